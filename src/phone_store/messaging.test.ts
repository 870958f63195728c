/*
 * Runs the chat and SMS operations against a fresh in-memory state per case and checks both their
 * return values and what they leave in that state. Several expectations list calls inside one
 * array literal; these run left to right, so each entry sees the changes made by those before it.
 */
import { describe, expect, it } from 'vitest';
import { addMsg } from './chatApply';
import { chatState } from '../testSupport/chatStateFixture';
import {
  DELETED_LIMIT,
  deleteChat,
  deleteMessage,
  deleteSmsThread,
  markSmsRead,
  nameFor,
  openChat,
  PIN_LIMIT,
  smsUnread,
  togglePin,
  unreadTotal,
} from './messaging';
import { WhatsappMessage } from './records';

const msg = (text: string, mid: number) => new WhatsappMessage(text, false, true, mid, mid);

describe('messaging', () => {
  it('pins up to three chats; a fourth is refused, an unpin always works', () => {
    const s = chatState();
    expect([1, 2, 3, 4].map((p) => togglePin(s, p))).toEqual([
      'changed',
      'changed',
      'changed',
      'full',
    ]);
    // The size is read before peer 2 is unpinned, so it is still 3 although the fourth pin was
    // refused.
    expect([s.pinned.size, togglePin(s, 2), togglePin(s, 0)]).toEqual([
      PIN_LIMIT,
      'changed',
      'none',
    ]);
  });

  it('an emptied chat keeps its contact and keeps its history away up to its newest id', () => {
    const s = chatState();
    addMsg(s, 5, 'Ana', msg('a', 9));
    // The lower id arrives last, so the expected 9 proves that the highest id is kept, not the
    // latest added.
    addMsg(s, 5, 'Ana', msg('b', 4));
    s.unread.set(5, 2);
    deleteChat(s, 5);
    expect([s.messages.has(5), s.unread.has(5), s.cleared.get(5)]).toEqual([false, false, 9]);
    expect(s.chats.get(5)).toMatchObject({ name: 'Ana', preview: '' });
  });

  it('a deleted message is remembered, at most DELETED_LIMIT of them, and the preview follows', () => {
    const s = chatState();
    for (let i = 1; i <= DELETED_LIMIT + 2; i++) addMsg(s, i % 2 ? 5 : 6, '', msg(`m${i}`, i));
    const conv = s.messages.list(5)!;
    expect(deleteMessage(s, 5, conv.at(-1)!)).toBe(true);
    expect(s.chats.get(5)!.preview).toBe(`m${DELETED_LIMIT - 1}`);
    // Messages are matched by object identity: this new object shares id 1 with a stored one, yet
    // nothing is removed.
    expect(deleteMessage(s, 5, msg('no está', 1))).toBe(false);
    for (const peer of [5, 6]) {
      const list = s.messages.list(peer)!;
      // Ends only because deletion splices the same array that list() returned.
      while (list.length > 0) deleteMessage(s, peer, list[0]!);
    }
    expect(s.deletedMids.length).toBe(DELETED_LIMIT);
    // Ids go in as 401, 1, 3, 5 and so on, 402 in all; trimming to 400 drops 401 and 1, leaving 3
    // first. Id 1 stays in seenMids, which is not trimmed.
    expect([s.deletedMids[0], s.seenMids.has(1)]).toEqual([3, true]);
  });

  it('counts, reads and deletes SMS threads; opening a chat reads it', () => {
    const s = chatState();
    s.sms = [
      { mid: 1, from: 'Banco', text: 'a', ts: 1, read: false },
      { mid: 2, from: 'Taller', text: 'b', ts: 2, read: false },
    ];
    expect([smsUnread(s), markSmsRead(s, 'Banco'), markSmsRead(s, 'Banco'), smsUnread(s)]).toEqual([
      2,
      true,
      false,
      1,
    ]);
    deleteSmsThread(s, 'Taller');
    expect(s.sms.map((m) => m.from)).toEqual(['Banco']);
    s.unread.set(5, 3).set(6, 1);
    // The second open returns false as nothing is unread, but openPeer is still set.
    expect([unreadTotal(s), openChat(s, 5), openChat(s, 5), unreadTotal(s), s.openPeer]).toEqual([
      4,
      true,
      false,
      1,
      5,
    ]);
  });

  it.each([
    ['a saved name', 'Ana', 'x', 'Ana'],
    ['a blank saved name, the fallback', '  ', ' Bea ', 'Bea'],
    ['nothing, the number', undefined, '', '5'],
  ])('names a peer by %s', (_what, saved, fallback, want) => {
    const s = chatState();
    if (saved !== undefined) addMsg(s, 5, 'x', msg('a', 1));
    // Set after addMsg, which creates the chat entry; without a saved name there is no entry at
    // all.
    if (saved !== undefined) s.chats.get(5)!.name = saved;
    expect(nameFor(s, 5, fallback)).toBe(want);
  });
});
