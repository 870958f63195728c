/*
 * Checks the store's feed and classified ads from the outside: received events go in through f.ev,
 * operations are called on the store, and results are read from its lists, its loading flags and
 * the "/telc" lines sent through telCommand. A refresh sends one line and raises the loading flag;
 * what arrives is published together by the end event, "igend" or "olxend". A refresh that gets no
 * end event is given up after 6 s. The clock is fake, so that time passes only when a test calls
 * tick.
 */
import { describe, expect, it } from 'vitest';
import { makeStore, tick, withFakeClock } from '../testSupport/storeFixture';

withFakeClock();

function post(id: number, likes = 0, liked = false) {
  return {
    type: 'igp',
    id,
    by: 5,
    name: 'Ana',
    text: `p${id}`,
    st: 0,
    ts: 1,
    likes,
    liked: liked ? 1 : 0,
    mine: 0,
  };
}

describe('feed', () => {
  it('two refreshes in a row send one "/telc f"; the server end replaces the feed at once', async () => {
    const f = makeStore();
    const a = f.store.igRefresh();
    const b = f.store.igRefresh();
    // Nothing has been awaited yet, so the flag was raised inside the call itself; that is how the
    // second call can see a refresh in progress.
    expect(f.store.igLoading).toBe(true);
    await Promise.all([a, b]);
    expect(f.sent('telCommand')).toEqual(['/telc f']);
    await f.ev(post(1));
    await f.ev(post(2));
    // Posts wait outside igPosts until "igend", so a half-received refresh is not shown.
    expect(f.store.igPosts).toHaveLength(0);
    await f.ev({ type: 'igend' });
    expect([f.store.igPosts.map((p) => p.id), f.store.igLoading]).toEqual([[1, 2], false]);
  });

  it('a refresh never answered clears loading after 6 s and keeps the old feed', async () => {
    const f = makeStore();
    await f.ev(post(1));
    await f.ev({ type: 'igend' });
    await f.store.igRefresh();
    // Post 2 belongs to a refresh that gets no "igend"; when the timeout ends it, the post must
    // not reach the feed.
    await f.ev(post(2));
    await tick(5999);
    expect(f.store.igLoading).toBe(true);
    await tick(1);
    expect([f.store.igLoading, f.store.igPosts.map((p) => p.id)]).toEqual([false, [1]]);
  });

  it('the timeout of an answered refresh does not cut the next refresh short', async () => {
    const f = makeStore();
    await f.store.igRefresh();
    await tick(1000);
    await f.ev({ type: 'igend' });
    await f.store.igRefresh();
    // The clock is now at 6500 ms: past 6000, where the first refresh would have timed out, and
    // before 7000, where the second one does.
    await tick(5500);
    expect(f.store.igLoading).toBe(true);
  });

  it('a refused refresh clears loading and tells the sink', async () => {
    const f = makeStore();
    f.installSink();
    f.replies.set('telCommand', 'error');
    await f.store.igRefresh();
    expect([f.store.igLoading, f.sink]).toEqual([false, ['No hay conexión con el servidor.']]);
  });

  // A null line means refused: nothing is sent and the flag stays down. The style is held within 0
  // to 7, so 12 becomes 7 and -1 becomes 0. "\r\n" gives one space, not two. The single emoji
  // passes where the single letter fails because its length is 2.
  it.each([
    ['one letter is refused', 3, 'a', null],
    ['style 12 sends 7', 12, 'hola', '/telc p 7 hola'],
    ['style -1 sends 0', -1, 'hola', '/telc p 0 hola'],
    ['line breaks become one line', 2, 'uno\ndos\r\ntres', '/telc p 2 uno dos tres'],
    ['150 ASCII characters send the first 100', 1, 'x'.repeat(150), `/telc p 1 ${'x'.repeat(100)}`],
    ['an emoji counts two code units', 1, '😀', '/telc p 1 😀'],
  ])('igPublish: %s', async (_n, style, text, line) => {
    const f = makeStore();
    const ok = await f.store.igPublish(style, text);
    expect(ok).toBe(line !== null);
    expect(f.sent('telCommand')).toEqual(line === null ? [] : [line]);
    expect(f.store.igLoading).toBe(line !== null); // only "igend" ends an accepted publication
  });

  it('a refused publication returns false and clears loading', async () => {
    const f = makeStore();
    f.replies.set('telCommand', 'notImplemented');
    expect(await f.store.igPublish(0, 'hola')).toBe(false);
    expect(f.store.igLoading).toBe(false);
  });

  it('like flips locally and never goes below 0; delete during a refresh drops the received posts', async () => {
    const f = makeStore();
    await f.ev(post(1, 0, true));
    await f.ev(post(2, 4));
    await f.ev({ type: 'igend' });
    const [p1, p2] = f.store.igPosts;
    // Post 1 starts as liked with a count of 0, so taking the like away would give -1; the count
    // stays at 0. Post 2 goes from 4 to 5.
    f.store.igLike(p1!);
    f.store.igLike(p2!);
    expect([p1!.liked, p1!.likes, p2!.liked, p2!.likes]).toEqual([false, 0, true, 5]);
    await f.store.igRefresh();
    await f.ev(post(3));
    f.store.igDelete(p1!);
    expect([f.store.igPosts.map((p) => p.id), f.store.igIncoming]).toEqual([[2], []]);
    // igLike and igDelete are not awaited; this lets their lines reach the host before the list is
    // read.
    await tick(0);
    expect(f.sent('telCommand')).toEqual(['/telc l 1', '/telc l 2', '/telc f', '/telc d 1']);
  });
});

describe('classifieds', () => {
  // The title limit counts bytes: 40 "ñ" take 80 bytes at two each, and 60 bytes leave 30 of them.
  it.each([
    ['price 0 is refused', 0, 'Bici', null],
    ['a two-letter title is refused', 10, 'ab', null],
    ['a valid ad is sent', 250, ' Bici\nroja ', '/telc n 250 Bici roja'],
    ['a long title is cut to 60 bytes', 5, 'ñ'.repeat(40), `/telc n 5 ${'ñ'.repeat(30)}`],
  ])('olxPublish: %s', async (_n, price, title, line) => {
    const f = makeStore();
    expect(await f.store.olxPublish(price, title)).toBe(line !== null);
    expect(f.sent('telCommand')).toEqual(line === null ? [] : [line]);
  });

  it('refresh, end, timeout and delete', async () => {
    const f = makeStore();
    f.installSink();
    await f.store.olxRefresh();
    await f.store.olxRefresh();
    await f.ev({ type: 'olx', id: 1, title: 'A', price: 5 });
    await f.ev({ type: 'olx', id: 2, title: 'B', price: 6 });
    await f.ev({ type: 'olxend' });
    expect([f.store.olxAds.map((a) => a.id), f.store.olxLoading]).toEqual([[1, 2], false]);
    f.store.olxDelete(f.store.olxAds[0]!);
    await f.store.olxRefresh();
    // No "olxend" answers this refresh, so the timeout ends it and the board keeps ad 2.
    await tick(6000);
    expect([f.store.olxLoading, f.store.olxAds.map((a) => a.id)]).toEqual([false, [2]]);
    f.replies.set('telCommand', 'error');
    await f.store.olxRefresh();
    expect([f.store.olxLoading, f.sink]).toEqual([false, ['No hay conexión con el servidor.']]);
    // The second refresh is absent because the first was still loading. The last "/telc o" is the
    // refused one, which is recorded as sent all the same.
    expect(f.sent('telCommand')).toEqual(['/telc o', '/telc x 1', '/telc o', '/telc o']);
  });
});
