/*
 * Follows a phone call through the store, from dialling or ringing to the log entry. Host commands
 * go out through a fake bridge that records them and can be told to refuse, while call events come
 * in and move the state between empty, "calling", "ring", "active" and "end". Time matters
 * throughout: a dial without any answer is given up, an ended call lingers briefly before it
 * clears, and the duration counts from the first "active". The last test covers the order in which
 * a queued contact and an immediate call are applied.
 */
import { describe, expect, it } from 'vitest';
import { type Fixture, makeStore, tick, wire, withFakeClock } from '../testSupport/storeFixture';

withFakeClock();

/**
 * The own account is number 100, which the test of dialling oneself relies on. The sink collects
 * the short messages shown to the player.
 */
async function ready(): Promise<Fixture> {
  const f = makeStore();
  await f.profile(100);
  f.installSink();
  return f;
}

const DIAL = { asset: 'assets/apps/phone/dial.wav', loop: true, volume: 0.68 };
const RING = { asset: 'assets/apps/phone/ring.wav', loop: true, volume: 0.68 };
/**
 * The kinds seen in these tests are 0 for an answered incoming call, 1 for an answered outgoing
 * one, 2 for a missed one and 3 for an outgoing one that never connected.
 */
const log = (f: Fixture) => f.store.calls.map((c) => [c.id, c.name, c.kind, c.duration]);
const state = (f: Fixture) => [
  f.store.callState,
  f.store.callPeer,
  f.store.callName,
  f.store.callReason,
];

describe('dial', () => {
  it('shows the call at once, plays the dial loop and sends "/telc c <peer>"', async () => {
    const f = await ready();
    f.store.ensureContact(5, 'Ana');
    // Not awaited yet, so the next checks prove that the call is on screen before the host has
    // replied.
    const done = f.store.dial(5);
    expect(state(f)).toEqual(['calling', 5, 'Ana', '']);
    expect([f.store.callOutgoing, f.store.callAnswered]).toEqual([true, false]);
    await done;
    expect(f.sent('playSound')).toEqual([DIAL]);
    expect(f.sent('telCommand')).toEqual(['/telc c 5']);
  });

  it.each([
    ['0', 0, 'Marca un número válido.'],
    ['a negative number', -3, 'Marca un número válido.'],
    ['the own number', 100, 'No puedes llamarte a ti mismo.'],
  ])('to %s changes nothing but the message', async (_n, peer, message) => {
    const f = await ready();
    await f.store.dial(peer);
    expect(f.sink).toEqual([message]);
    // Sounds are left out of the count; no other host call may have been made.
    expect([f.store.callState, f.calls.filter((c) => c.method !== 'playSound').length]).toEqual([
      '',
      0,
    ]);
  });

  // "end" is only the closing screen of a finished call, so a new call may replace it, whereas a
  // ringing one blocks dialling.
  it('is refused while a call is live, allowed during "end"', async () => {
    const f = await ready();
    await f.ev({ type: 'call', st: 'ring', id: 7 });
    await f.store.dial(5);
    expect(f.sent('telCommand')).toEqual([]);
    await f.ev({ type: 'call', st: 'end' });
    await f.store.dial(5);
    expect(f.sent('telCommand')).toEqual(['/telc c 5']);
  });

  it('a host refusal ends the call with "No hay conexión con el servidor." and logs kind 3', async () => {
    const f = await ready();
    // The refusal comes back as the reply to the command, so the call ends without waiting for the
    // 8 s guard. The dial loop must be stopped as well, or it would go on playing.
    f.replies.set('telCommand', 'error');
    await f.store.dial(5, 'Ana');
    expect(state(f)).toEqual(['end', 5, 'Ana', 'No hay conexión con el servidor.']);
    expect(log(f)).toEqual([[5, 'Ana', 3, 0]]);
    expect(f.sent('stopSound')).toHaveLength(1);
  });

  it('without any call event for 8 s the call ends with "El servidor no respondió."', async () => {
    const f = await ready();
    await f.store.dial(5);
    await tick(7999);
    expect(f.store.callState).toBe('calling');
    await tick(1);
    expect(state(f)).toEqual(['end', 5, '5', 'El servidor no respondió.']);
    // The closing screen stays for 2600 ms, then state, peer, name and reason are all cleared
    // together.
    await tick(2600);
    expect(state(f)).toEqual(['', 0, '', '']);
  });

  it('any call event cancels the dial guard', async () => {
    const f = await ready();
    await f.store.dial(5);
    await f.ev({ type: 'call', st: 'calling', id: 5 });
    // Well past the 8 s limit, so a guard that was still armed would have ended the call by now.
    await tick(20_000);
    expect(f.store.callState).toBe('calling');
    expect(f.sent('playSound')).toEqual([DIAL]); // "calling" again restarts nothing
  });

  it('a call event that beats the host reply leaves no guard behind', async () => {
    const f = await ready();
    const done = f.store.dial(5);
    // The event arrives while dial is still waiting for its reply. If dial armed the guard
    // afterwards regardless, nothing would cancel it and a live call would be cut off at 8 s.
    f.store.handle({ type: 'call', st: 'calling', id: 5 });
    await done;
    await tick(20_000);
    expect(f.store.callState).toBe('calling');
  });
});

describe('call events', () => {
  // The server may repeat a state, so sound and notice depend on entering "ring", not on receiving
  // the event.
  it('a second "ring" neither restarts the ring nor pushes a second notice', async () => {
    const f = await ready();
    await f.ev({ type: 'call', st: 'ring', id: 7, name: 'Bea' });
    await f.ev({ type: 'call', st: 'ring', id: 7, name: 'Bea' });
    expect(f.sent('playSound')).toEqual([RING]);
    expect(f.notifications.items.map((n) => [n.app, n.title, n.body])).toEqual([
      ['phone', 'Llamada entrante', 'Bea'],
    ]);
  });

  it('an incoming call that ends unanswered logs kind 2, counts missed and pushes "Llamada perdida"', async () => {
    const f = await ready();
    await f.ev({ type: 'call', st: 'ring', id: 7, name: 'Bea' });
    await f.ev({ type: 'call', st: 'end', why: '' });
    expect(log(f)).toEqual([[7, 'Bea', 2, 0]]);
    // An empty reason from the server is replaced by the default text.
    expect([f.store.missed, f.store.callReason]).toEqual([1, 'Llamada finalizada.']);
    expect(f.notifications.items[0]).toMatchObject({
      app: 'phone',
      title: 'Llamada perdida',
      body: 'Bea',
    });
    await tick(1200);
    expect(JSON.parse(f.file(100)!).missed).toBe(1);
  });

  // The count held in memory is added to the stored one, 1 + 3 = 4, instead of being overwritten
  // by it. The new call also goes ahead of the stored entry in the log.
  it('a missed call from before the account is known is added to the count in the file', async () => {
    const f = makeStore();
    f.setFile(7, '{"v":1,"calls":[[5,"Ana",2,10,0]],"missed":3}');
    await f.ev({ type: 'call', st: 'ring', id: 9, name: 'Bea' });
    await f.ev({ type: 'call', st: 'end' });
    await f.profile(7);
    expect([f.store.badgeFor('phone'), log(f)]).toEqual([
      4,
      [
        [9, 'Bea', 2, 0],
        [5, 'Ana', 2, 0],
      ],
    ]);
  });

  // The 3 s before the answer do not count: 40 s + 25 s after the first "active" give 65. The
  // direction comes from the first event, since "active" looks the same for both.
  it.each([
    ['incoming', 'ring', 0],
    ['outgoing', 'calling', 1],
  ])('an answered %s call of 65 s logs kind %s… with duration 65', async (_n, first, kind) => {
    const f = await ready();
    await f.ev({ type: 'call', st: first, id: 7, name: 'Bea' });
    await tick(3000);
    await f.ev({ type: 'call', st: 'active', id: 7, name: 'Bea' });
    await tick(40_000);
    await f.ev({ type: 'call', st: 'active', id: 7, name: 'Bea', mute: 1 }); // a repeated "active" keeps the start
    expect(f.store.callMuted).toBe(true);
    await tick(25_000);
    await f.ev({ type: 'call', st: 'end', id: 7, why: 'Colgó' });
    expect(log(f)).toEqual([[7, 'Bea', kind, 65]]);
    expect([f.store.callReason, f.store.callMuted, f.store.callStart]).toEqual([
      'Colgó',
      false,
      null,
    ]);
  });

  it('two "end" events in a row log one entry; a new event during "end" cancels the clearing', async () => {
    const f = await ready();
    await f.ev({ type: 'call', st: 'calling', id: 7 });
    await f.ev({ type: 'call', st: 'end' });
    // The entry is logged on the way into "end", so a repeated event finds the call already closed
    // and adds nothing.
    await f.ev({ type: 'call', st: 'end' });
    expect(log(f)).toHaveLength(1);
    await tick(1000);
    await f.ev({ type: 'call', st: 'ring', id: 8 });
    // The clearing was due 2600 ms after the end. Had the new ring not cancelled it, it would have
    // wiped the incoming call during this wait.
    await tick(5000);
    expect(f.store.callState).toBe('ring');
  });

  it('an unknown "st" changes nothing and notifies nobody', async () => {
    const f = await ready();
    const n = f.notified();
    await f.ev({ type: 'call', st: 'weird', id: 7 });
    expect([f.store.callState, f.notified()]).toEqual(['', n]);
  });

  // Do-not-disturb silences only what others cause; the dial tone answers the player's own action.
  it('with do-not-disturb an incoming call vibrates once and is silent; the dial tone still plays', async () => {
    const f = await ready();
    f.notifications.setDnd(true);
    await f.ev({ type: 'call', st: 'ring', id: 7 });
    expect([f.haptics, f.sent('playSound')]).toEqual([['heavy'], []]);
    await f.ev({ type: 'call', st: 'end' });
    await f.store.dial(5);
    expect(f.sent('playSound')).toEqual([DIAL]);
  });

  // The contact name wins, then the event's name once trimmed, then the number. The "Vendedor"
  // given to dial does not outlast the event, not even when the event brings no name.
  it.each([
    ['the contact name over the event name', 'Ana', 'Server', 'Ana'],
    ['the event name without a contact', null, ' Server ', 'Server'],
    ['the number without either', null, '', '5'],
  ])('a live call event names the call by %s', async (_what, contact, name, shown) => {
    const f = await ready();
    if (contact !== null) f.store.ensureContact(5, contact);
    await f.store.dial(5, 'Vendedor');
    await f.ev({ type: 'call', st: 'active', id: 5, name });
    expect(f.store.callName).toBe(shown);
  });

  it('the 101st log entry drops the oldest', async () => {
    const f = await ready();
    for (let i = 1; i <= 101; i++) {
      await f.store.handle({ type: 'call', st: 'ring', id: i });
      await f.store.handle({ type: 'call', st: 'end' });
    }
    // The log runs from newest to oldest and holds 100 entries, so call 1 falls out and call 2 is
    // last. The missed count is kept apart from the log and reaches 101.
    expect(f.store.calls).toHaveLength(100);
    expect(f.store.calls.at(-1)!.id).toBe(2);
    expect(f.store.missed).toBe(101);
  });
});

describe('overlay buttons', () => {
  it('accept only while ringing: stops the ring and sends "/telc a"', async () => {
    const f = await ready();
    // Pressed with no call ringing, it must send nothing, so the single "/telc a" below belongs to
    // the second press.
    f.store.accept();
    await f.ev({ type: 'call', st: 'ring', id: 7 });
    f.store.accept();
    await tick(0);
    expect(f.sent('telCommand')).toEqual(['/telc a']);
    expect(f.sent('stopSound')).toHaveLength(1);
  });

  it('toggleMute only while active; during "ring" it does nothing', async () => {
    const f = await ready();
    await f.ev({ type: 'call', st: 'ring', id: 7 });
    f.store.toggleMute();
    await f.ev({ type: 'call', st: 'active', id: 7 });
    // Both presses happen before any reply or event. The second sends 0 because the first has
    // already flipped the local flag.
    f.store.toggleMute();
    f.store.toggleMute();
    await tick(0);
    expect(f.sent('telCommand')).toEqual(['/telc m 1', '/telc m 0']);
    expect(f.store.callMuted).toBe(false);
  });

  it('hangup sends "/telc h"; refused, it ends the call locally', async () => {
    const f = await ready();
    await f.store.hangup();
    expect(f.sent('telCommand')).toEqual([]);
    await f.ev({ type: 'call', st: 'active', id: 7 });
    await f.store.hangup();
    // An accepted hang-up leaves the state alone; the call closes when the server's "end" event
    // arrives.
    expect([f.sent('telCommand'), f.store.callState]).toEqual([['/telc h'], 'active']);
    f.replies.set('telCommand', 'notImplemented');
    await f.store.hangup();
    // With the host unable to pass on the command, no "end" event can be counted on, so the store
    // closes the call itself. It had been answered, hence kind 0, and the clock has not moved,
    // hence 0 seconds.
    expect(state(f)).toEqual(['end', 7, '7', 'Llamada finalizada.']);
    expect(log(f)).toEqual([[7, '7', 0, 0]]);
  });

  it('clearMissedCalls and clearCallLog', async () => {
    const f = await ready();
    await f.ev({ type: 'call', st: 'ring', id: 7 });
    await f.ev({ type: 'call', st: 'end' });
    const n = f.notified();
    f.store.clearMissedCalls();
    f.store.clearMissedCalls();
    // Two clearings add only one notification, since the second changes nothing. The log entry
    // survives until the log itself is cleared.
    expect([f.store.missed, f.store.calls.length, f.notified()]).toEqual([0, 1, n + 1]);
    f.store.clearCallLog();
    expect(f.store.calls).toEqual([]);
  });
});

describe('a call right after its contact, through the bridge', () => {
  it('shows and logs the contact name once the contact is in', async () => {
    const f = await ready();
    // the contact waits for the burst's next task; the call is applied as it comes
    void f.store.take(wire('{"type":"contact","id":77,"name":"Marta"}'));
    void f.store.take(wire('{"type":"call","st":"active","id":77}'));
    // The call starts before its contact is known, so applying the contact must also rename the
    // live call. The log entry then takes the name from that call.
    await f.store.settled();
    expect(state(f)).toEqual(['active', 77, 'Marta', '']);
    await f.ev({ type: 'call', st: 'end', id: 77 });
    expect(log(f)[0]?.slice(0, 2)).toEqual([77, 'Marta']);
  });
});
