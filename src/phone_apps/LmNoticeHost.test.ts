/*
 * Checks that a notice sink is released by identity: when two screens listen in turn, stopping the
 * first must not empty the slot the second now holds, while stopping the second does.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneStore } from '../phone_store/PhoneStore';
import { lmListenNotices } from './LmNoticeHost';

describe('notice host', () => {
  it('a screen that closes leaves a sink installed later by another screen', () => {
    const store = { noticeSink: null } as unknown as PhoneStore;
    const shown: string[] = [];
    const stopChat = lmListenNotices(store, (t) => shown.push(`chat:${t}`));
    const stopFeed = lmListenNotices(store, (t) => shown.push(`feed:${t}`));
    stopChat();
    store.noticeSink?.('x');
    expect(shown).toEqual(['feed:x']);
    stopFeed();
    expect(store.noticeSink).toBeNull();
  });
});
