/*
 * Checks the store one behaviour at a time: start, loading a profile, held and live chat events,
 * notices, feed and ads, and then the user's own operations. Tests that need chats usually begin
 * with ready(), since such events are held until an account is loaded. Events go in through f.ev
 * or store.handle; results are read from the store's lists, the notification centre, the recorded
 * host calls and the account file, which is written 1200 ms after a change. f.notified() counts
 * listener calls, so exact numbers catch both a missing update and a needless one.
 */
import { describe, expect, it, vi } from 'vitest';
import { WhatsappMessage } from './records';
import { type Fixture, makeStore, NOW_TS, tick, withFakeClock } from '../testSupport/storeFixture';

withFakeClock();

/**
 * Loads an account so that chat events are applied on arrival. The profile itself counts as one
 * notification, so tests take a starting count or allow for it.
 */
async function ready(account = 1): Promise<Fixture> {
  const f = makeStore();
  await f.profile(account);
  return f;
}

/**
 * Uses messagesOf, which creates an empty conversation for an unknown peer; tests that must not
 * create one read messages.list instead.
 */
const texts = (f: Fixture, peer: number) => f.store.messagesOf(peer).map((m) => m.text);
const notices = (f: Fixture) => f.notifications.items.map((n) => [n.app, n.title, n.body]);
/**
 * The request one incoming message makes while the store's volume setting is untouched.
 */
const MSG_SOUND = { asset: 'assets/apps/phone/msg.wav', loop: false, volume: 0.68 };

describe('start and phone opening', () => {
  it('asks for the contacts 1500 ms after start, once', async () => {
    const f = makeStore();
    f.store.start();
    // The second start must not set a second timer, or two requests would go out.
    f.store.start();
    await tick(1499);
    expect(f.sent('requestWhatsappContacts')).toHaveLength(0);
    await tick(1);
    expect(f.sent('requestWhatsappContacts')).toHaveLength(1);
  });

  it('an opening without an account asks again 1600 ms later, once per opening; with an account never', async () => {
    const f = makeStore();
    f.store.onPhoneOpened();
    await tick(1599);
    expect(f.sent('requestWhatsappContacts')).toHaveLength(0);
    await tick(1);
    expect(f.sent('requestWhatsappContacts')).toHaveLength(1);
    f.store.onPhoneOpened();
    // The account arrives while the second opening's 1600 ms wait is still running, so that
    // opening sends no request.
    await f.profile(3);
    await tick(2000);
    expect(f.sent('requestWhatsappContacts')).toHaveLength(1);
  });
});

describe('profile and held events', () => {
  it('a profile with id 0 only sets the name, and always notifies', async () => {
    const f = makeStore();
    // Id 0 names no account: accountId stays 0 and only the trimmed name is taken.
    await f.ev({ type: 'profile', id: 0, name: '  Carla  ' });
    expect([f.store.myName, f.store.accountId, f.notified()]).toEqual(['Carla', 0, 1]);
    // An empty name does not overwrite "Carla", yet the listeners are still told.
    await f.ev({ type: 'profile', id: 0, name: '' });
    expect([f.store.myName, f.notified()]).toEqual(['Carla', 2]);
  });

  it('a message before any profile is applied after 10 s, in memory only', async () => {
    const f = makeStore();
    await f.ev({ type: 'message', fromId: 5, text: 'hola', mid: 1, ts: 100 });
    await tick(9999);
    expect(f.store.messages.size).toBe(0);
    await tick(1);
    expect(texts(f, 5)).toEqual(['hola']);
    // 5 s is well past the write delay, but without an account there is no file to write to.
    await tick(5000);
    expect(f.fs.files.size).toBe(0);
  });

  it('holds at most 1500 events: the 1501st is lost', async () => {
    const f = makeStore();
    // Contact 1501 comes last and is the one lost: a full queue refuses new events, where the SMS
    // list and the deleted ids push out their oldest entry instead.
    for (let i = 1; i <= 1501; i++) await f.store.handle({ type: 'contact', id: i, name: `c${i}` });
    expect(f.store.preQueue).toHaveLength(1500);
    await f.profile(9);
    expect(f.store.chats.size).toBe(1500);
    expect(f.store.chats.has(1501)).toBe(false);
    expect(f.store.preQueue).toHaveLength(0);
  });

  it('events arriving during the file read are applied after the merge, in order', async () => {
    const f = makeStore();
    // A stored row begins with the mid, the own-message flag, the text and the time.
    f.setFile(4, '{"msgs":{"5":[[1,0,"guardado",10,1]]}}');
    // Left unawaited on purpose, so the next two messages arrive while the file is still being
    // read.
    const pending = f.store.handle({ type: 'profile', id: 4 });
    await f.store.handle({ type: 'message', fromId: 5, text: 'nuevo', mid: 2, ts: 20 });
    // Has the mid of the stored message but another text. Applied before the merge it would win
    // over the file; applied after, it is dropped as a duplicate.
    await f.store.handle({ type: 'message', fromId: 5, text: 'guardado otra vez', mid: 1, ts: 10 });
    expect(f.store.switching).toBe(true);
    await pending;
    expect(texts(f, 5)).toEqual(['guardado', 'nuevo']);
    await tick(10_000); // the held timer was cancelled by the switch
    expect(texts(f, 5)).toEqual(['guardado', 'nuevo']);
  });
});

describe('chat events', () => {
  it('a message is added, counted, announced and beeps; its duplicate is ignored entirely', async () => {
    const f = await ready();
    await f.ev({ type: 'contact', id: 5, name: 'Ana' });
    await f.ev({ type: 'message', fromId: 5, from: 'x', text: 'hola', mid: 42, ts: 100 });
    // The same mid again must leave no trace: one message, one unread, one notice and one sound.
    // The notice also shows the contact's name "Ana" and not the "x" from the event.
    await f.ev({ type: 'message', fromId: 5, from: 'x', text: 'hola', mid: 42, ts: 100 });
    expect(texts(f, 5)).toEqual(['hola']);
    expect(f.store.unread.get(5)).toBe(1);
    expect(notices(f)).toEqual([['whatsapp', 'Ana', 'hola']]);
    expect(f.sent('playSound')).toEqual([MSG_SOUND]);
    const chat = f.store.chats.get(5)!;
    expect([chat.preview, chat.previewMine, chat.lastTs]).toEqual(['hola', false, 100]);
  });

  // Each row changes a valid event, which is then sent twice. With mid 0 both copies are kept,
  // since 0 means that there is no id to compare; the other two rows lose both.
  it.each([
    ['mid 0 is never deduplicated', { mid: 0 }, 2],
    ['a missing text drops it', { text: '' }, 0],
    ['a sender below 1 drops it', { fromId: 0 }, 0],
  ])('%s', async (_n, patch, count) => {
    const f = await ready();
    const e = { type: 'message', fromId: 5, text: 'hola', mid: 0, ts: 100, ...patch };
    await f.ev(e);
    await f.ev(e);
    expect(f.store.messages.list(5)?.length ?? 0).toBe(count);
  });

  it('a message for the open conversation adds it without unread, notice or sound', async () => {
    const f = await ready();
    // With the conversation open, the message counts as read on arrival.
    f.store.setOpenChat(5);
    await f.ev({ type: 'message', fromId: 5, text: 'hola', mid: 1, ts: 0 });
    // A time of 0 is replaced by the current one.
    expect(f.store.messagesOf(5)[0]!.ts).toBe(NOW_TS);
    expect([
      f.store.unreadTotal(),
      f.notifications.items.length,
      f.sent('playSound').length,
    ]).toEqual([0, 0, 0]);
  });

  it.each([
    ['msgSound off', (f: Fixture) => (f.store.msgSound = false), 0],
    ['do-not-disturb on', (f: Fixture) => f.notifications.setDnd(true), 0],
    ['volume 3 is limited to 1', (f: Fixture) => (f.store.volume = 3), 1],
  ])('sound with %s', async (_n, setup, count) => {
    const f = await ready();
    setup(f);
    // An SMS is used because it sounds whichever conversation is open, so only the setting under
    // test can silence it.
    await f.ev({ type: 'sms', mid: 1, text: 'x' });
    expect(f.sent('playSound')).toHaveLength(count);
    if (count) expect(f.sent('playSound')[0]).toMatchObject({ volume: 1 });
  });

  it('contact: a new chat gets the id as name when empty; an existing chat is renamed only by a non-blank name', async () => {
    const f = await ready();
    // The id stands in for an empty name, so a chat in the list has something to show.
    await f.ev({ type: 'contact', id: 5, name: '' });
    expect(f.store.chats.get(5)!.name).toBe('5');
    await f.ev({ type: 'contact', id: 5, name: '  Ana ' });
    // Blank after trimming, so "Ana" stays; id 0 on the next line creates no chat.
    await f.ev({ type: 'contact', id: 5, name: '   ' });
    await f.ev({ type: 'contact', id: 0, name: 'nadie' });
    expect([...f.store.chats.values()].map((c) => c.name)).toEqual(['Ana']);
  });

  it('an own history message confirms the pending message with the same text instead of adding one', async () => {
    const f = await ready();
    await f.store.sendText(5, 'ok');
    await f.store.sendText(5, 'ok');
    // Both pending messages have this text. The newer one takes mid 70 and the older stays
    // pending, so the echo of one message does not confirm two.
    await f.ev({ type: 'hist', peer: 5, me: 1, text: 'ok', mid: 70, ts: 1 });
    await f.ev({ type: 'histend' });
    expect(f.store.messagesOf(5).map((m) => [m.text, m.acked, m.mid])).toEqual([
      ['ok', false, 0],
      ['ok', true, 70],
    ]);
  });

  it('history of a deleted chat at or below its cleared id is dropped; a higher id shows', async () => {
    const f = await ready();
    await f.ev({ type: 'message', fromId: 5, text: 'viejo', mid: 50, ts: 10 });
    // Deleting stores the highest mid of the conversation, 50, as its cleared mark. After that 49
    // is dropped as old and 51 passes.
    f.store.deleteChat(5);
    await f.ev({ type: 'hist', peer: 5, text: 'antes', mid: 49, ts: 5 });
    await f.ev({ type: 'hist', peer: 5, text: 'nuevo', mid: 51, ts: 20 });
    expect(texts(f, 5)).toEqual(['nuevo']);
    expect(f.store.chats.get(5)!.preview).toBe(''); // history shows at its end
    await f.ev({ type: 'histend' });
    expect(f.store.chats.get(5)!.preview).toBe('nuevo');
  });

  it('the cleared mark from the file keeps history at its own id away, the next id shows', async () => {
    const f = makeStore();
    f.setFile(1, '{"v":1,"chats":[{"id":5,"n":"Ana","t":1}],"cleared":{"5":50}}');
    await f.profile(1);
    // Tries one id below the mark, the mark itself and one above; only 51 is left.
    for (const mid of [49, 50, 51])
      await f.ev({ type: 'hist', peer: 5, text: `m${mid}`, mid, ts: mid });
    await f.ev({ type: 'histend' });
    expect([texts(f, 5), f.store.chats.get(5)!.preview]).toEqual([['m51'], 'm51']);
  });

  it('histend sorts by time (mid on ties), keeps the newest 300, and saves once', async () => {
    const f = await ready();
    // Sent newest first, so the expected order can only come from the sort at "histend". With the
    // two ties there are 352 entries; keeping 300 drops m1 to m52, which makes m53 the first.
    for (let i = 350; i >= 1; i--)
      await f.store.handle({ type: 'hist', peer: 5, text: `m${i}`, mid: 1000 + i, ts: i });
    // Both ties have time 400 and arrive with the higher mid first; the lower mid has to end up in
    // front.
    await f.store.handle({ type: 'hist', peer: 5, text: 'tie-b', mid: 2002, ts: 400 });
    await f.store.handle({ type: 'hist', peer: 5, text: 'tie-a', mid: 2001, ts: 400 });
    expect(f.notified()).toBe(1); // the profile only
    await f.ev({ type: 'histend' });
    const list = texts(f, 5);
    expect(list).toHaveLength(300);
    expect(list.slice(0, 2)).toEqual(['m53', 'm54']);
    expect(list.slice(-2)).toEqual(['tie-a', 'tie-b']);
    // An emptied histPeers marks the history as finished, so a later "histend" does not handle
    // this conversation again.
    expect(f.store.histPeers.size).toBe(0);
    await tick(1200);
    expect(JSON.parse(f.file(1)!).msgs['5']).toHaveLength(300);
  });

  // The string "1" counts as the number 1. Any other kind tried here is a chat message, including
  // 2 and -1.
  it.each([
    [0, ['hola'], []],
    [2, ['hola'], []],
    [-1, ['hola'], []],
    ['1', [], ['hola']],
  ])(
    'a history entry of kind %j is a chat message unless the kind reads 1',
    async (kind, chat, sms) => {
      const f = await ready();
      await f.ev({ type: 'hist', kind, peer: 5, name: 'Ana', text: 'hola', mid: 3, ts: 10 });
      await f.ev({ type: 'histend' });
      expect([texts(f, 5), f.store.sms.map((m) => m.text)]).toEqual([chat, sms]);
    },
  );

  it('history SMS (kind 1) are read, and sorted newest first at histend', async () => {
    const f = await ready();
    // The older one is sent first, so arrival order differs from the newest-first result. History
    // SMS come in as read and add nothing to the unread count.
    await f.ev({ type: 'hist', kind: 1, name: 'Banco', text: 'viejo', mid: 1, ts: 10 });
    await f.ev({ type: 'hist', kind: 1, name: 'Banco', text: 'nuevo', mid: 2, ts: 20 });
    await f.ev({ type: 'histend' });
    expect(f.store.sms.map((s) => [s.from, s.text, s.read])).toEqual([
      ['Banco', 'nuevo', true],
      ['Banco', 'viejo', true],
    ]);
    expect(f.store.smsUnread()).toBe(0);
  });

  it('ack confirms the newest pending own message with that text, once', async () => {
    const f = await ready();
    await f.store.sendText(5, 'ok');
    await f.store.sendText(5, 'otro');
    await f.store.sendText(5, 'ok');
    await f.ev({ type: 'ack', toId: 5, text: 'ok', mid: 80 });
    // Without the check on mid 80, this repeat would confirm the first "ok" as well.
    await f.ev({ type: 'ack', toId: 5, text: 'ok', mid: 80 }); // a repeated delivery
    expect(f.store.messagesOf(5).map((m) => [m.text, m.acked, m.mid])).toEqual([
      ['ok', false, 0],
      ['otro', false, 0],
      ['ok', true, 80],
    ]);
  });

  it('a second ack of the same text confirms the older pending message, not the confirmed one again', async () => {
    const f = await ready();
    await f.store.sendText(5, 'ok');
    await f.store.sendText(5, 'ok');
    await f.ev({ type: 'ack', toId: 5, text: 'ok', mid: 80 });
    await f.ev({ type: 'ack', toId: 5, text: 'ok', mid: 81 });
    await tick(1200);
    // The file follows conversation order, not mid order: the second ack confirmed the older
    // message, so 81 stands before 80.
    expect(JSON.parse(f.file(1)!).msgs['5']).toEqual([
      [81, 1, 'ok', NOW_TS, 1],
      [80, 1, 'ok', NOW_TS, 1],
    ]);
  });

  it('an ack without a match still marks its mid as seen', async () => {
    const f = await ready();
    // Nothing is pending with this text, but 81 is remembered, so the message that follows with
    // the same mid is dropped.
    await f.ev({ type: 'ack', toId: 5, text: 'nada', mid: 81 });
    await f.ev({ type: 'message', fromId: 5, text: 'eco', mid: 81 });
    expect(f.store.messages.list(5)?.length ?? 0).toBe(0);
  });

  it('sms: "Servicio" without a sender, a notice and a sound whatever is open, and the 201st pushes the oldest out', async () => {
    const f = await ready();
    // An open conversation silences its own messages only; an SMS still gives a notice and a
    // sound.
    f.store.setOpenChat(5);
    await f.ev({ type: 'sms', mid: 1, text: 'primero', ts: 1 });
    expect(f.store.sms[0]).toMatchObject({ from: 'Servicio', read: false });
    expect(notices(f)).toEqual([['messages', 'Servicio', 'primero']]);
    expect(f.sent('playSound')).toHaveLength(1);
    // Adds 200 to the one already there, 201 in total. The list is newest first, so its last entry
    // is the oldest, and "primero" has given way to "s2".
    for (let i = 2; i <= 201; i++)
      await f.store.handle({ type: 'sms', mid: i, from: 'Banco', text: `s${i}`, ts: i });
    expect(f.store.sms).toHaveLength(200);
    expect(f.store.sms.at(-1)!.text).toBe('s2');
  });

  it('sms with a seen mid and an empty text leaves nothing; its mid is taken even when the text is empty', async () => {
    const f = await ready();
    // The mid is taken before the text is checked, so the later SMS with mid 9 counts as a
    // duplicate even though the first left nothing.
    await f.ev({ type: 'sms', mid: 9, text: '' });
    await f.ev({ type: 'sms', mid: 9, text: 'tarde' });
    expect(f.store.sms).toHaveLength(0);
    expect(f.notifications.items).toHaveLength(0);
  });
});

describe('notice, feed and ad events', () => {
  it('a notice goes to the sink when installed, else to the centre as "Lumora Phone"', async () => {
    const f = makeStore();
    await f.ev({ type: 'notice', text: 'Aviso' });
    // An empty notice is dropped, so the centre still has a single entry.
    await f.ev({ type: 'notice', text: '' });
    expect(notices(f)).toEqual([['whatsapp', 'Lumora Phone', 'Aviso']]);
    f.installSink();
    await f.ev({ type: 'notice', text: 'Otro' });
    expect(f.sink).toEqual(['Otro']);
    expect(f.notifications.items).toHaveLength(1);
  });

  it('igp posts reach the feed only at igend; igl updates likes and notifies even without a match', async () => {
    const f = makeStore();
    await f.ev({
      type: 'igp',
      id: 1,
      by: 5,
      name: 'Ana',
      text: 'hola',
      st: 3,
      ts: 10,
      likes: 2,
      liked: 1,
      mine: 0,
    });
    // Collecting a post does not tell the listeners, since nothing visible has changed yet.
    expect([f.store.igPosts.length, f.notified()]).toEqual([0, 0]);
    await f.ev({ type: 'igend' });
    // The numeric flags liked and mine have become booleans.
    expect(f.store.igPosts).toEqual([
      {
        id: 1,
        by: 5,
        name: 'Ana',
        text: 'hola',
        st: 3,
        ts: 10,
        likes: 2,
        liked: true,
        mine: false,
      },
    ]);
    expect(f.store.igIncoming).toEqual([]);
    await f.ev({ type: 'igl', id: 1, likes: 7, liked: 0 });
    expect(f.store.igPosts[0]).toMatchObject({ likes: 7, liked: false });
    // No post has id 99, but the listeners are told anyway. The three notifications are "igend"
    // and the two "igl" events.
    await f.ev({ type: 'igl', id: 99, likes: 1, liked: 1 });
    expect(f.notified()).toBe(3);
  });

  it('olx ads reach the board only at olxend', async () => {
    const f = makeStore();
    await f.ev({
      type: 'olx',
      id: 3,
      by: 5,
      name: 'Ana',
      title: 'Bici',
      price: '250',
      ts: 10,
      mine: 1,
    });
    expect(f.store.olxAds).toHaveLength(0);
    await f.ev({ type: 'olxend' });
    // The price arrived as the string "250" and is stored as a number.
    expect(f.store.olxAds).toEqual([
      { id: 3, by: 5, name: 'Ana', title: 'Bici', price: 250, ts: 10, mine: true },
    ]);
  });
});

describe('messaging operations', () => {
  it('sendText shows the message at once as pending, sends it, and reports a refusal to the sink', async () => {
    const f = await ready();
    f.installSink();
    f.replies.set('sendWhatsappMessage', 'notImplemented');
    // Kept as a promise, so the next checks see the state before the host has answered. The
    // message is already listed, with mid 0 and unconfirmed, and the unknown peer has its id as
    // name.
    const done = f.store.sendText(12, '  hola  ');
    expect(f.store.messagesOf(12).map((m) => [m.text, m.mine, m.acked, m.mid, m.ts])).toEqual([
      ['hola', true, false, 0, NOW_TS],
    ]);
    expect(f.store.chats.get(12)!.name).toBe('12');
    expect(await done).toBe(false);
    expect(f.sent('sendWhatsappMessage')).toEqual([{ id: 12, text: 'hola' }]);
    expect(f.sink).toEqual(['No hay conexión con el servidor.']);
    f.replies.set('sendWhatsappMessage', 'ok');
    expect(await f.store.sendText(12, 'otra')).toBe(true);
    // Still one entry: the send that succeeded adds no message to the sink.
    expect(f.sink).toHaveLength(1);
  });

  it('saveContact renames, tells the listeners and writes the file', async () => {
    const f = await ready();
    await f.ev({ type: 'contact', id: 31, name: 'Ana' });
    // Lets the write for the new contact finish, so the next one can only come from saveContact.
    await vi.advanceTimersByTimeAsync(1200);
    const before = f.notified();
    f.store.saveContact(31, '  Ana López ');
    expect(f.notified()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(f.file(1)).toContain('{"id":31,"n":"Ana López","t":0}');
  });

  it('sendText with only spaces returns false and adds nothing', async () => {
    const f = await ready();
    // Refused before anything happens: no chat is created and the host is not called.
    expect(await f.store.sendText(5, '   ')).toBe(false);
    expect([f.store.chats.size, f.calls.length]).toEqual([0, 0]);
  });

  it('togglePin: a fourth pin is refused with a message; unpinning works with three pinned', async () => {
    const f = await ready();
    f.installSink();
    for (const p of [1, 2, 3, 4]) f.store.togglePin(p);
    // The fourth pin changes nothing; it does not push out an older one.
    expect([...f.store.pinned]).toEqual([1, 2, 3]);
    expect(f.sink).toEqual(['Solo puedes fijar 3 chats.']);
    f.store.togglePin(2);
    f.store.togglePin(4);
    // Unpinning freed a place. The set keeps the order of pinning, so 4 comes last.
    expect([...f.store.pinned]).toEqual([1, 3, 4]);
    expect(f.store.isPinned(4)).toBe(true);
  });

  it('deleteChat keeps the contact and pin, empties the content and keeps a higher cleared id', async () => {
    const f = await ready();
    await f.ev({ type: 'message', fromId: 5, from: 'Ana', text: 'a', mid: 90, ts: 10 });
    f.store.togglePin(5);
    // Set above the conversation's highest mid, 90. Lowering the mark to 90 would let history from
    // 91 to 120 come back, so the larger value has to win.
    f.store.cleared.set(5, 120);
    f.store.deleteChat(5);
    expect(f.store.cleared.get(5)).toBe(120);
    expect([
      f.store.chats.get(5)!.name,
      f.store.chats.get(5)!.preview,
      f.store.isPinned(5),
    ]).toEqual(['Ana', '', true]);
    expect([f.store.messages.has(5), f.store.unreadTotal()]).toEqual([false, 0]);
    f.store.deleteChat(6); // never had messages
    // With no messages the mark is 0, which keeps no real mid away.
    expect(f.store.cleared.get(6)).toBe(0);
  });

  it('clearAllChats empties every conversation, including empty ones', async () => {
    const f = await ready();
    await f.ev({ type: 'message', fromId: 5, text: 'a', mid: 7 });
    // Creates a conversation without messages, which must be cleared too and get the mark 0.
    f.store.messagesOf(6);
    f.store.clearAllChats();
    expect([f.store.messages.size, f.store.cleared.get(5), f.store.cleared.get(6)]).toEqual([
      0, 7, 0,
    ]);
  });

  it('deleteMessage: an unconfirmed message leaves the id lists alone; the 401st id pushes out the oldest', async () => {
    const f = await ready();
    await f.store.sendText(5, 'pendiente');
    f.store.deleteMessage(5, f.store.messagesOf(5)[0]!);
    // A pending message has mid 0, so there is no id to remember.
    expect([texts(f, 5), f.store.deletedMids, f.store.seenMids.size]).toEqual([[], [], 0]);
    for (let i = 1; i <= 401; i++) {
      await f.store.handle({ type: 'message', fromId: 5, text: `m${i}`, mid: i });
      f.store.deleteMessage(5, f.store.messagesOf(5).at(-1)!);
    }
    expect(f.store.deletedMids).toHaveLength(400);
    // Of the 401 ids the first has been pushed out, so the list starts at 2.
    expect(f.store.deletedMids[0]).toBe(2);
    // Id 1 has left deletedMids but is still known as seen, so a repeat of it in this session is
    // dropped as a duplicate.
    expect(f.store.seenMids.has(1)).toBe(true);
    // An object that is not part of the conversation: the call has to leave both the messages and
    // the id list alone.
    f.store.deleteMessage(5, new WhatsappMessage('x', false, true, 5, 1)); // not in the list
    expect(f.store.deletedMids).toHaveLength(400);
  });

  it('a deleted message never comes back through history', async () => {
    const f = await ready();
    await f.ev({ type: 'message', fromId: 5, text: 'borrar', mid: 33, ts: 10 });
    await f.ev({ type: 'message', fromId: 5, text: 'queda', mid: 34, ts: 11 });
    f.store.deleteMessage(5, f.store.messagesOf(5)[0]!);
    // History offers the deleted message again under its own mid, 33; the remembered id keeps it
    // out, and the preview falls to the message that is left.
    await f.ev({ type: 'hist', peer: 5, text: 'borrar', mid: 33, ts: 10 });
    await f.ev({ type: 'histend' });
    expect(texts(f, 5)).toEqual(['queda']);
    expect(f.store.chats.get(5)!.preview).toBe('queda');
  });

  it('unread, badges and setOpenChat', async () => {
    const f = await ready();
    await f.ev({ type: 'message', fromId: 5, text: 'a', mid: 1 });
    await f.ev({ type: 'message', fromId: 6, text: 'b', mid: 2 });
    await f.ev({ type: 'message', fromId: 6, text: 'c', mid: 3 });
    await f.ev({ type: 'sms', mid: 4, from: 'Banco', text: 'x' });
    // A ring that ends without being accepted counts as one missed call on the phone badge.
    await f.ev({ type: 'call', st: 'ring', id: 7 });
    await f.ev({ type: 'call', st: 'end' });
    // The chat badge adds up the peers, one from 5 and two from 6; an app the store does not know
    // gets 0.
    expect(['whatsapp', 'messages', 'phone', 'uber'].map((a) => f.store.badgeFor(a))).toEqual([
      3, 1, 1, 0,
    ]);
    const before = f.notified();
    // Opening chat 6 clears its two unread messages, leaves the one from chat 5 and tells the
    // listeners once. Closing with 0 changes no count and tells nobody.
    f.store.setOpenChat(6);
    expect([f.store.openPeer, f.store.unreadTotal(), f.notified()]).toEqual([6, 1, before + 1]);
    f.store.setOpenChat(0);
    expect(f.notified()).toBe(before + 1);
  });

  it('markSmsRead notifies only on a change; deleteSmsThread removes the sender', async () => {
    const f = await ready();
    await f.ev({ type: 'sms', mid: 1, from: 'Banco', text: 'a' });
    await f.ev({ type: 'sms', mid: 2, from: 'Taller', text: 'b' });
    await f.ev({ type: 'sms', mid: 3, from: 'Banco', text: 'c' });
    const n = f.notified();
    f.store.markSmsRead('Banco');
    // The second call finds nothing unread, so the count of notifications rises by one only.
    f.store.markSmsRead('Banco');
    expect([f.store.smsUnread(), f.notified()]).toEqual([1, n + 1]);
    f.store.deleteSmsThread('Banco');
    expect(f.store.sms.map((s) => s.from)).toEqual(['Taller']);
  });

  it('requestChat: own id does nothing, a new named chat is added on the host, an existing chat is not', async () => {
    const f = await ready(50);
    // 50 is the loaded account itself and 0 is not a valid peer, so neither opens or creates a
    // chat.
    f.store.requestChat(50, 'Yo');
    f.store.requestChat(0, 'Nadie');
    expect([f.store.requestedChat, f.store.chats.size]).toEqual([0, 0]);
    f.store.requestChat(8, ' Vendedor ');
    await tick(0);
    expect(f.sent('addWhatsappContact')).toEqual([{ id: 8, name: 'Vendedor' }]);
    expect(f.store.chats.get(8)!.name).toBe('Vendedor');
    // The chat exists by now, so its name stays and the host is not asked to add it again, though
    // it is still the chat to open.
    f.store.requestChat(8, 'Otro nombre');
    await tick(0);
    expect(f.sent('addWhatsappContact')).toHaveLength(1);
    expect(f.store.chats.get(8)!.name).toBe('Vendedor');
    // Taking the request also clears it, so a second reader gets 0 and the chat is not opened
    // twice.
    expect([f.store.takePendingChat(), f.store.takePendingChat()]).toEqual([8, 0]);
  });

  it('nameFor and contactsSorted', async () => {
    const f = await ready();
    f.store.ensureContact(3, 'bea');
    f.store.ensureContact(1, 'Ana');
    f.store.ensureContact(2, 'Álvaro');
    f.store.ensureContact(4, 'carlos');
    // Case is ignored, so "bea" stands between "Ana" and "carlos", but no language rules apply:
    // "Á" has a higher character code than the plain letters and goes last.
    expect(f.store.contactsSorted().map((c) => c.name)).toEqual(['Ana', 'bea', 'carlos', 'Álvaro']);
    // A known chat's own name wins over the one passed in; for an unknown peer the trimmed
    // argument is used, and the id when that is blank.
    expect([
      f.store.nameFor(1, 'x'),
      f.store.nameFor(9, ' Zoe '),
      f.store.nameFor(9, '  '),
    ]).toEqual(['Ana', 'Zoe', '9']);
    // With true as third argument the given name replaces that of an existing contact.
    expect(f.store.ensureContact(1, 'Nueva', true).name).toBe('Nueva');
  });
});
