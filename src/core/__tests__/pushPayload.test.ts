/*
 * Checks how push data becomes a subject, either a notice or a ticket of some kind, and how a
 * banner's heading is drawn from it; data that does not fit gives undefined instead of an error.
 */
import { pushHeadline, readPushSubject } from '../pushPayload';

const ticket = { id: 12, status: 2, mac_number: 'm' };

describe('what a push message is about', () => {
  // The type must be text: '4' is a fault report, the number 4 is nothing. 'toString' would be
  // found on any plain object used as a lookup table, so inherited names must not match. '[1]' and
  // 'null' are valid JSON and still no ticket.
  it.each([
    ['a notice', { type: '0', title: 'Maintenance', message: 'Tonight' }, { alert: { title: 'Maintenance', message: 'Tonight' } }],
    ['a notice with odd members', { type: '0', title: 3 }, { alert: { title: '', message: '' } }],
    ['a request', { type: '3', data: JSON.stringify(ticket) }, { kind: 'request', ticket }],
    ['a fault report', { type: '4', data: JSON.stringify(ticket) }, { kind: 'fault', ticket }],
    ['a password request', { type: '6', data: JSON.stringify(ticket) }, { kind: 'password', ticket }],
    ['a number for a type', { type: 4, data: JSON.stringify(ticket) }, undefined],
    ['an unknown type', { type: '5', data: JSON.stringify(ticket) }, undefined],
    ['an inherited name as type', { type: 'toString', data: '{}' }, undefined],
    ['a ticket that is not JSON', { type: '4', data: '{"id":' }, undefined],
    ['a ticket that is a list', { type: '4', data: '[1]' }, undefined],
    ['a ticket of null', { type: '4', data: 'null' }, undefined],
    ['no data', undefined, undefined],
  ])('%s', (_name, data, expected) => {
    expect(readPushSubject({ data: data as Record<string, unknown> | undefined })).toEqual(expected);
  });

  it('heads a banner with the title and the first line of text, from the message or its data', () => {
    // The leading line break and spaces are skipped, and the text ends at the next line break.
    expect(pushHeadline({ title: 'Support replied', message: '\n  Please restart the box.\nThen try again.' })).toEqual({
      title: 'Support replied',
      line: 'Please restart the box.',
    });
    // With no title or message of its own, the push takes both from its data.
    expect(pushHeadline({ data: { type: '0', title: 'Maintenance', message: 'Tonight 2-4 am' } })).toEqual({ title: 'Maintenance', line: 'Tonight 2-4 am' });
    expect(pushHeadline({})).toEqual({ title: '', line: '' });
  });
});
