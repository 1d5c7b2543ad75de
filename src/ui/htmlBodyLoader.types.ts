/*
 * Gives both loaders one component type; the type-only import loads nothing.
 */
import type { HtmlBody } from './HtmlBody';

export type Body = typeof HtmlBody;
