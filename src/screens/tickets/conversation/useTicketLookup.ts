import type { UnknownAction } from 'redux';
import { useCallback, useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { checkTickets, UNCHANGED } from '../../../core/api';
import { readId } from '../../../core/records';
import type { KindName } from '../../../core/kinds';
import { ticketsArrived } from '../../../core/ticketStore';
import { whenIdle } from '../../../ui/afterFirstFrame';

/**
 * The ticket's newest record, read as a page of one that starts just past its id (the
 * lists page by id, newest first); a silent request that only feeds the ticket store, and
 * asks with the page's last tag: a 304 (the record the store got last time) changes nothing.
 */
export function lookUpTicket(kind: KindName, id: unknown, dispatch: (a: UnknownAction) => unknown): void {
  const n = readId(id);
  if (n === undefined) return;
  void checkTickets(kind, n + 1, 1).then((outcome) => {
    const first = outcome.ok && outcome.value !== UNCHANGED ? outcome.value?.items[0] : undefined;
    if (first && first.id === n) dispatch(ticketsArrived({ kind, tickets: [first] }));
  });
}

/** The ticket card's record: looked up when the conversation opens and whenever asked. */
export function useTicketLookup(kind: KindName | undefined, ticketId: number | string): () => void {
  const dispatch = useDispatch();
  const lookUp = useCallback(() => {
    if (kind) lookUpTicket(kind, ticketId, dispatch);
  }, [kind, ticketId, dispatch]);
  // Once the conversation is drawn and the page quiet: the card it feeds comes then too.
  useEffect(() => whenIdle(lookUp, 1000), [lookUp]);
  return lookUp;
}
