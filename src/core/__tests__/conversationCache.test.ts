/*
 * Exercises the store of opened conversations, which has two layers: lists held in memory for the
 * current run, and trimmed copies in AsyncStorage listed by an index record. Most tests keep some
 * messages, simulate a restart so that reads must come from storage, and then check what survived.
 * Storage and memory are both cleared before each test, since either one alone could leak entries
 * into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  CONVERSATIONS_KEY,
  conversationWrites,
  decodeIndex,
  keepMessages,
  keptMessages,
  resetConversationMemory,
} from '../conversationCache';
import type { TicketMessage } from '../types';

/**
 * Oldest first, with ids from 1 and text that matches the id, so the text shows which end of a
 * list was cut.
 */
const messages = (n: number): TicketMessage[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, comment: `m${i + 1}`, comment_by: 7, created_at: '2025-03-03 08:30:00' }));

/** What a new start of the app reads back. */
async function afterRestart() {
  // Pending writes must finish before memory is dropped, or the following read could miss them.
  await conversationWrites();
  resetConversationMemory();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetConversationMemory();
});

describe('kept conversations', () => {
  it('keep the newest 200 messages of a conversation', async () => {
    keepMessages('7', 'fault', 12, messages(250));
    await afterRestart();
    const kept = await keptMessages('7', 'fault', 12);
    expect(kept).toHaveLength(200);
    // Of 250 messages the first 50 are cut, so the kept list runs from m51 to m250.
    expect(kept?.[0]?.comment).toBe('m51');
    expect(kept?.at(-1)?.comment).toBe('m250');
  });

  it('hold the whole list in memory for the rest of the run, and the newest 200 in storage', async () => {
    const all = messages(250);
    keepMessages('7', 'fault', 12, all);
    // `toBe` asks for the very same array, which shows that the copy in memory is neither trimmed
    // nor rebuilt.
    expect(await keptMessages('7', 'fault', 12)).toBe(all);
    await afterRestart();
    expect(await keptMessages('7', 'fault', 12)).toHaveLength(200);
  });

  it('keep the 20 most recently opened; the oldest goes from storage too', async () => {
    // The 21st pushes out the first; the first opened again pushes out the second, a new one the third.
    for (let id = 1; id <= 21; id++) keepMessages('7', 'request', id, messages(2));
    keepMessages('7', 'request', 1, messages(3));
    keepMessages('7', 'request', 23, messages(1));
    await afterRestart();
    expect(await keptMessages('7', 'request', 1)).toHaveLength(3);
    expect(await keptMessages('7', 'request', 2)).toBeUndefined();
    expect(await keptMessages('7', 'request', 3)).toBeUndefined();
    expect(await keptMessages('7', 'request', 23)).toHaveLength(1);
    // Left are 4 to 21, then 1 and 23: 18 + 2 = 20. The slash in the prefix keeps the index record
    // itself out of the count.
    const entries = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${CONVERSATIONS_KEY}/`));
    expect(entries).toHaveLength(20);
  });

  it('belong to one subscriber: another sees none, and keeping for them drops the first one’s', async () => {
    keepMessages('7', 'fault', 12, messages(2));
    await afterRestart();
    expect(await keptMessages('8', 'fault', 12)).toBeUndefined();
    expect(await keptMessages('', 'fault', 12)).toBeUndefined();
    // Keeping a conversation for a new owner replaces the index and also deletes the former
    // owner's entries, as the check of the raw keys below confirms.
    keepMessages('8', 'fault', 13, messages(1));
    await afterRestart();
    expect(await keptMessages('7', 'fault', 12)).toBeUndefined();
    expect(await keptMessages('8', 'fault', 13)).toHaveLength(1);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${CONVERSATIONS_KEY}/`))).toEqual([`${CONVERSATIONS_KEY}/fault:13`]);
  });

  it('by kind: the same id of another kind is another conversation', async () => {
    keepMessages('7', 'fault', 12, messages(2));
    expect(await keptMessages('7', 'password', 12)).toBeUndefined();
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 2, owner: '7', keys: ['fault:1'] })],
    ['no owner', JSON.stringify({ v: 1, keys: ['fault:1'] })],
    ['keys not a list', JSON.stringify({ v: 1, owner: '7', keys: 'fault:1' })],
  ])('an index that is %s counts as none kept', (_label, text) => {
    // Damaged text must give an empty index and not throw. The empty owner comes with no keys, so
    // nothing is listed under it.
    expect(decodeIndex(text)).toEqual({ owner: '', keys: [] });
  });

  it('a stored copy that is unreadable is as none', async () => {
    // The index is valid and lists the entry, so the read gets as far as the entry, which is valid
    // JSON but not a list.
    await AsyncStorage.setItem(CONVERSATIONS_KEY, JSON.stringify({ v: 1, owner: '7', keys: ['fault:12'] }));
    await AsyncStorage.setItem(`${CONVERSATIONS_KEY}/fault:12`, '{"not": "a list"}');
    expect(await keptMessages('7', 'fault', 12)).toBeUndefined();
  });
});
