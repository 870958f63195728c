/*
 * Drives the pure call step function with decoded events and checks the snapshot it returns and
 * the effects it asks for; no sound is played and no timer runs. `run` chains events by feeding
 * each returned snapshot into the next step, at times it makes up itself. Cases that need an exact
 * time or a single transition call the step functions directly.
 */
import { describe, expect, it } from 'vitest';
import { callStep, cleared, dialled, IDLE_CALL, type CallSnapshot } from './callEngine';
import { decodeEvent, type CallRecord } from './chatEvents';

const call = (e: Record<string, unknown>) => decodeEvent({ type: 'call', ...e }) as CallRecord;
/**
 * The "n" prefix tells a name looked up by peer from one the event carried.
 */
const nameFor = (peer: unknown, fallback: string) => fallback || `n${String(peer)}`;
const T0 = 1_000_000;

/** Runs the events from idle; the states passed and every effect, by kind. */
function run(events: Record<string, unknown>[], from: CallSnapshot = IDLE_CALL) {
  let s = from;
  const states: string[] = [];
  const effects: string[] = [];
  events.forEach((e, i) => {
    // Events are 65 s apart: for three of them, "active" falls at T0 + 65 s and "end" at T0 + 130
    // s, hence the 65 in the logs.
    const step = callStep(s, call(e), nameFor, T0 + i * 65_000);
    if (!step) return;
    s = step.next;
    states.push(s.state);
    for (const x of step.effects) {
      effects.push(x.kind === 'log' ? `log:${x.callKind}:${x.duration}` : x.kind);
    }
  });
  return { s, states, effects };
}

describe('call engine', () => {
  // A log reads as kind, then seconds. An answered call stops the loop twice, once on "active" and
  // once on "end"; an end while idle logs nothing but still asks for the clearing.
  it.each([
    [
      'an answered incoming call',
      ['ring', 'active', 'end'],
      'loop notice stopLoop stopLoop log:0:65 clearLater',
    ],
    ['a missed call', ['ring', 'end'], 'loop notice stopLoop log:2:0 clearLater'],
    [
      'an answered outgoing call',
      ['calling', 'active', 'end'],
      'loop stopLoop stopLoop log:1:65 clearLater',
    ],
    ['an outgoing call nobody took', ['calling', 'end'], 'loop stopLoop log:3:0 clearLater'],
    ['a repeated ring, which restarts nothing', ['ring', 'ring'], 'loop notice'],
    ['an end with no call', ['end'], 'stopLoop clearLater'],
  ])('%s', (_what, sts, want) => {
    const { states, effects } = run(sts.map((st) => ({ st, id: 5, name: 'Ana' })));
    expect(states).toEqual(sts);
    expect(effects.join(' ')).toBe(want);
  });

  it('ignores an unknown state and keeps the peer of a later event without one', () => {
    expect(callStep(IDLE_CALL, call({ st: 'x', id: 5 }), nameFor, T0)).toBeNull();
    const { s } = run([{ st: 'ring', id: 5, name: 'Ana' }, { st: 'active' }]);
    // The name is worked out again on each live event, so an "active" without one gives 'n5', not
    // 'Ana'.
    expect([s.peer, s.name, s.answered, s.start?.getTime()]).toEqual([5, 'n5', true, T0 + 65_000]);
  });

  it('an end keeps who it was and why, and clears back to idle', () => {
    const { s } = run([
      { st: 'calling', id: 5, name: 'Ana' },
      { st: 'end', why: 'Ocupado' },
    ]);
    expect([s.state, s.peer, s.name, s.reason]).toEqual(['end', 5, 'Ana', 'Ocupado']);
    expect(run([{ st: 'end' }]).s.reason).toBe('Llamada finalizada.');
    expect(cleared(s)).toMatchObject({ state: '', peer: 0, name: '', reason: '' });
    // Only an ended call is cleared, so a clearing that comes due after a new dial leaves that
    // call alone.
    expect(cleared(dialled(s, 6, 'Bea').next)).toBeNull();
  });

  it('a dialled call is outgoing, unmuted and plays the dial tone', () => {
    // The old snapshot is copied into the new call, so a mute left over from before has to be
    // reset explicitly.
    const step = dialled({ ...IDLE_CALL, muted: true, reason: 'x' }, 9, 'Bea');
    expect(step.next).toMatchObject({ state: 'calling', peer: 9, outgoing: true, muted: false });
    expect(step.effects).toEqual([{ kind: 'loop', asset: 'apps/phone/dial.wav' }]);
  });

  // The limit of a day is inclusive, and one second more logs 0 rather than being cut to the
  // limit.
  it.each([
    [86_400, 86_400],
    [86_401, 0],
  ])(
    'an answered call of %i s logs %i s: no longer than a day, as the file reads it',
    (secs, logged) => {
      const { s } = run([{ st: 'ring' }, { st: 'active' }]);
      // The call became active at T0 + 65 s, so this end leaves exactly `secs` of talk.
      const step = callStep(s, call({ st: 'end' }), nameFor, T0 + 65_000 + secs * 1000);
      expect(step?.effects.filter((x) => x.kind === 'log').map((x) => x.duration)).toEqual([
        logged,
      ]);
    },
  );
});
