import type { UnknownAction } from 'redux';

/** An action with its data (a type, not an interface: it must fit Redux's UnknownAction). */
export type PayloadAction<P> = {
  type: string;
  payload: P;
};

/** Makes the actions of one type; `match` tells them from any other. */
export interface ActionCreator<P> {
  (payload: P): PayloadAction<P>;
  readonly type: string;
  match(action: UnknownAction): action is UnknownAction & PayloadAction<P>;
}

export function createAction<P>(type: string): ActionCreator<P> {
  const match = (action: UnknownAction): action is UnknownAction & PayloadAction<P> => action.type === type;
  return Object.assign((payload: P): PayloadAction<P> => ({ type, payload }), { type, match });
}
