/*
 * Covers unsent drafts from the store action to AsyncStorage and back. Tests dispatch on a real
 * app state, flush it, and often create a second app state to see what a restart restores. Drafts
 * belong to one owner, so sign-in, logout and an ended session decide whether they stay. Other
 * tests hand stored text straight to `decodeDrafts` to show how damaged or partial records are
 * read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppState, ROOT_KEY, saveUserAuth } from '../AppState';
import {
  decodeDrafts,
  DRAFTS_KEY,
  MAX_CONVERSATION_DRAFTS,
  saveConversationDraft,
  saveFormDraft,
} from '../drafts';

/**
 * User ids are numbers here, while drafts name their owner as a string: id 7 matches owner '7'.
 */
const ann = { id: 7, name: 'Ann', email: 'ann@example.com' };
const bob = { id: 8, name: 'Bob', email: 'bob@example.com' };
const photo = { uri: 'file:///cache/p.jpg', type: 'image/jpeg', name: 'Ab12p.jpg', fileSize: 11 };

beforeEach(() => AsyncStorage.clear());

/**
 * Waits for the restore, so that a test neither reads nor changes the state before the stored
 * drafts are in it.
 */
async function start() {
  const app = createAppState();
  await app.restore;
  return app;
}

/**
 * Without a photo, `attachment` is present but undefined; `toEqual` treats that the same as a
 * missing key.
 */
const reply = (owner: string, id: number, text: string, attachment?: typeof photo) =>
  saveConversationDraft({ owner, kind: 'fault', id, draft: { text, type: attachment ? 'image' : 'text', attachment } });

describe('drafts', () => {
  it('outlive a restart, per ticket and per form, and an empty draft is removed', async () => {
    const app = await start();
    app.store.dispatch(saveUserAuth({ token: 't1', user: ann, registerToken: '' }));
    app.store.dispatch(reply('7', 12, 'half a mess', photo));
    app.store.dispatch(saveConversationDraft({ owner: '7', kind: 'request', id: 12, draft: { text: 'other', type: 'message' } }));
    app.store.dispatch(saveFormDraft({ owner: '7', form: 'password', values: { username: 'tv-ann', comment: 'pls' } }));
    app.store.dispatch(reply('7', 13, 'gone soon'));
    // Saving empty text over an existing draft deletes its entry, so ticket 13 is absent from the
    // restored state below.
    app.store.dispatch(reply('7', 13, ''));
    // The second app state reads from storage, so the changes have to be written before it starts.
    await app.flush();

    const again = (await start()).store.getState().drafts;
    expect(again).toEqual({
      owner: '7',
      conversations: {
        'fault:12': { text: 'half a mess', type: 'image', attachment: photo },
        'request:12': { text: 'other', type: 'message' },
      },
      forms: { password: { username: 'tv-ann', comment: 'pls' } },
    });
    // Never in the record that holds the session.
    expect(await AsyncStorage.getItem(ROOT_KEY)).not.toContain('half a mess');
  });

  // A logout and an ended session both clear the token and the user; only the `ended` flag tells
  // them apart. On sign-in the user's id decides: 7 keeps the drafts of owner '7', 8 removes them.
  it.each([
    ['a logout removes them all', saveUserAuth({ token: null, user: {}, registerToken: null }), {}],
    ['an ended session keeps them', saveUserAuth({ token: null, user: {}, registerToken: null, ended: true }), { 'fault:12': 'typed' }],
    ['the same subscriber signing in keeps them', saveUserAuth({ token: 't2', user: ann, registerToken: '' }), { 'fault:12': 'typed' }],
    ['another subscriber signing in removes them', saveUserAuth({ token: 't2', user: bob, registerToken: '' }), {}],
  ])('%s', async (_name, action, expected) => {
    const app = await start();
    app.store.dispatch(saveUserAuth({ token: 't1', user: ann, registerToken: '' }));
    app.store.dispatch(reply('7', 12, 'typed'));
    app.store.dispatch(action);
    const texts = Object.fromEntries(Object.entries(app.store.getState().drafts.conversations).map(([k, d]) => [k, d.text]));
    expect(texts).toEqual(expected);
    await app.flush();
    // The record may be absent, which counts as holding no text. Checking storage as well as the
    // state makes sure that removed drafts do not linger on the device.
    const stored = (await AsyncStorage.getItem(DRAFTS_KEY)) ?? '';
    expect(stored.includes('typed')).toBe(Object.keys(expected).length > 0);
  });

  it('an ended session keeps them only until the next sign-in, also across a restart', async () => {
    const app = await start();
    app.store.dispatch(saveUserAuth({ token: 't1', user: ann, registerToken: '' }));
    app.store.dispatch(reply('7', 12, 'typed'));
    app.store.dispatch(saveUserAuth({ token: null, user: {}, registerToken: null, ended: true }));
    await app.flush();
    const next = await start();
    // Nobody is signed in at this point, yet the drafts came back with their owner, which is what
    // lets the next sign-in compare ids.
    expect(next.store.getState().drafts.conversations['fault:12']?.text).toBe('typed');
    next.store.dispatch(saveUserAuth({ token: 't3', user: bob, registerToken: '' }));
    await next.flush();
    // The drafts are emptied and already assigned to the new subscriber, so the owner is '8'
    // before anything is typed.
    expect(next.store.getState().drafts).toEqual({ owner: '8', conversations: {}, forms: {} });
    expect(await AsyncStorage.getItem(DRAFTS_KEY)).not.toContain('typed');
  });

  it('an edit by another owner starts from no drafts, and the oldest go past the limit', async () => {
    const app = await start();
    // Two more than the limit, so ids 1 and 2 are pushed out and `fault:3` becomes the oldest.
    // Keys such as `fault:3` keep their insertion order in an object, so the first key is the
    // oldest draft.
    for (let id = 1; id <= MAX_CONVERSATION_DRAFTS + 2; id++) app.store.dispatch(reply('7', id, `t${id}`));
    const keys = Object.keys(app.store.getState().drafts.conversations);
    expect(keys).toHaveLength(MAX_CONVERSATION_DRAFTS);
    expect(keys[0]).toBe('fault:3');
    // No sign-in takes place here: the differing owner in the action alone is enough to discard
    // the drafts of '7'.
    app.store.dispatch(reply('8', 1, 'mine'));
    expect(app.store.getState().drafts.conversations).toEqual({ 'fault:1': { text: 'mine', type: 'text' } });
  });

  it.each([
    ['not JSON', '{', {}],
    ['another version', JSON.stringify({ v: 2, owner: '7', conversations: { 'fault:1': { text: 'x', type: 'text' } } }), {}],
    [
      'odd entries are left out',
      JSON.stringify({
        v: 1,
        owner: '7',
        conversations: {
          'fault:1': { text: 'kept', type: 'text', attachment: { uri: 42 } },
          'chat:2': { text: 'x', type: 'text' },
          'fault:abc': { text: 'x', type: 'text' },
          'request:3': { text: 5, type: 'text' },
        },
        forms: { fault: 'no record', request: { comment: 'c' } },
      }),
      { 'fault:1': 'kept' },
    ],
  ])('a stored copy that is %s', (_name, text, expected) => {
    // Faults are handled entry by entry. An unknown kind, an id that is not a number or a text
    // that is not a string drops that draft, while a bad attachment costs only the attachment and
    // the text 'kept' stays. Broken JSON or another version drops everything.
    const drafts = decodeDrafts(text);
    expect(Object.fromEntries(Object.entries(drafts.conversations).map(([k, d]) => [k, d.text]))).toEqual(expected);
    expect(drafts.conversations['fault:1']?.attachment).toBeUndefined();
  });

  it('keep several picked files in their order, with their own names; odd ones are left out', async () => {
    // Carries the optional fields that `photo` lacks, so the round trip also proves that the given
    // name, size and dimensions are stored.
    const second = { uri: 'file:///cache/q.jpg', type: 'image/jpeg', name: 'Cd34q.jpg', givenName: 'q.jpg', size: 4_000_000, width: 3000, height: 2250 };
    const app = await start();
    app.store.dispatch(saveUserAuth({ token: 't1', user: ann, registerToken: '' }));
    app.store.dispatch(saveConversationDraft({ owner: '7', kind: 'fault', id: 12, draft: { text: 'lights', type: 'image', attachment: photo, more: [second] } }));
    await app.flush();
    // The first file stays in `attachment` and the others follow in `more`, which together
    // preserve the picked order.
    expect((await start()).store.getState().drafts.conversations['fault:12']).toEqual({ text: 'lights', type: 'image', attachment: photo, more: [second] });

    const stored = JSON.stringify({
      v: 1,
      owner: '7',
      conversations: { 'fault:1': { text: '', type: 'image', attachment: photo, more: [{ uri: '' }, 'x', second, { uri: 5 }] } },
    });
    // Of the four entries, an empty uri, a bare string and a numeric uri are left out, leaving
    // only `second`.
    expect(decodeDrafts(stored).conversations['fault:1']?.more).toEqual([second]);
  });

  it('keep a waiting reply with the newest message id its conversation held', () => {
    const waiting = { localId: 'a', text: 'thanks', type: 'text', queuedAt: 1_700_000_000_000, maybeSent: true, after: 41 };
    // The second reply has an `after` that is not a number. Only that field is dropped; the reply
    // itself stays in the queue, in its place, so text waiting to be sent is not lost.
    const stored = JSON.stringify({ v: 1, owner: '7', conversations: {}, forms: {}, outbox: { 'fault:1': [waiting, { ...waiting, localId: 'b', after: 'x' }] } });
    expect(decodeDrafts(stored).outbox?.['fault:1']).toEqual([waiting, { ...waiting, localId: 'b', after: undefined }]);
  });
});
