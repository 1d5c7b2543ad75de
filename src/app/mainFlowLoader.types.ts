/*
 * Gives the loaders the flow's type through a type-only import, which loads nothing at run time.
 */
import type MainFlow from './MainFlow';

export type Flow = typeof MainFlow;
