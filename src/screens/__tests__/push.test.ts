/*
 * Checks how readPush turns the data of an opened push message into either an alert or a ticket
 * with its kind. The type code picks the outcome, and the ticket arrives as JSON text inside the
 * data.
 */
import { readPush } from '../tickets/Dashboard';

const ticket = { id: 12, status: 1, mac_number: 'AA', box_type: 'MAG', box_model: '524' };

describe('opened push messages', () => {
  it.each([
    ['a general notice', { type: '0', title: 'Hi', message: 'Body' }, { alert: { title: 'Hi', message: 'Body' } }],
    ['a fault report', { type: '4', data: JSON.stringify(ticket) }, { ticket, kind: 'fault' }],
    ['a request', { type: '3', data: JSON.stringify(ticket) }, { ticket, kind: 'request' }],
    ['a password request', { type: '6', data: JSON.stringify(ticket) }, { ticket, kind: 'password' }],
  ])('%s', (_n, data, expected) => {
    expect(readPush({ data })).toEqual(expected);
  });

  // Valid JSON is not enough: 'null' and '[1]' both parse but are no ticket object. The code must
  // be a string, so the number 4 is refused where '4' is accepted.
  it.each([
    ['no notification', undefined],
    ['no data', {}],
    ['a code not in the table', { data: { type: '5', data: JSON.stringify(ticket) } }],
    ['a number instead of the code', { data: { type: 4, data: JSON.stringify(ticket) } }],
    ['a ticket that is not JSON', { data: { type: '4', data: '{broken' } }],
    ['an empty ticket', { data: { type: '4', data: 'null' } }],
    ['a ticket that is a list', { data: { type: '4', data: '[1]' } }],
  ])('%s opens nothing', (_n, notification) => {
    expect(readPush(notification)).toBeUndefined();
  });
});
