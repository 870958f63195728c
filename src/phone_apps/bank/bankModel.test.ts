// The bank's rules: payload reading, the overlays each answer leads to, and what each button sends.
import { describe, expect, it } from 'vitest';
import {
  applyBankPayload,
  bankStep,
  canConfirm,
  formatMoney,
  formatMovement,
  initialBankState,
  keyInto,
  parseField,
  topLayer,
  type BankEffect,
  type BankEvent,
  type BankFlow,
  type BankState,
} from './bankModel';

/** A screen past its first payload, with no overlay open. */
const settled: BankState = { ...initialBankState, gate: { kind: 'read' } };
/**
 * Goes straight to the payload reader, past bankStep, so that the tests can also look at
 * `complete`, which tells whether the reading got to the end.
 */
const apply = (s: BankState, json: string) => applyBankPayload(s, json);

/** The events in turn: the last state and every effect on the way. */
function run(s: BankState, ...events: BankEvent[]): { state: BankState; effects: BankEffect[] } {
  const effects: BankEffect[] = [];
  for (const e of events) {
    const r = bankStep(s, e);
    s = r.state;
    effects.push(...r.effects);
  }
  return { state: s, effects };
}
const payload = (json: string): BankEvent => ({ kind: 'payload', json });
/**
 * One event for each digit, as the keypad sends them, so the four-digit limit and the layer checks
 * apply to every key.
 */
const keys = (kind: 'createKey' | 'entryKey', digits: string): BankEvent[] =>
  [...digits].map((key) => ({ kind, key }));
/**
 * Drops the banner effects, leaving [action, data] pairs in the order they were sent.
 */
const sends = (effects: BankEffect[]) =>
  effects.flatMap((e) => (e.kind === 'send' ? [[e.action, e.data]] : []));
/** What is on screen: the overlays up (bottom to top) with what they hold. */
const layers = (s: BankState) => [
  s.gate.kind === 'create' ? `create ${s.gate.digits}` : null,
  s.flow.kind === 'chosen' && s.flow.fields ? `action ${s.flow.action}` : null,
  s.flow.entry !== null ? `entry ${s.flow.entry}` : null,
];
/**
 * A chosen action with nothing open. Giving `fields` puts the action overlay up, giving `entry`
 * puts the PIN pad up, and `price` holds the amount and target fixed by "Continuar", with `sent`
 * true while the host's answer is awaited.
 */
const chosen = (over: Partial<Extract<BankFlow, { kind: 'chosen' }>>): BankFlow => ({
  kind: 'chosen',
  action: 'sacar',
  price: null,
  fields: null,
  entry: null,
  ...over,
});

describe('money texts', () => {
  // The row for -999 makes sure the minus sign is not counted as a digit, which would put a dot
  // right after it. 2 ** 60 needs all of its digits written out, where the plain number-to-text
  // conversion of JavaScript would round the last ones to 1152921504606847000.
  it.each([
    [1234567, '$ 1.234.567'],
    [999, '$ 999'],
    [1000, '$ 1.000'],
    [0, '$ 0'],
    [-1500, '$ -1.500'],
    [-999, '$ -999'],
    [2 ** 60, '$ 1.152.921.504.606.846.976'],
  ])('formatMoney(%d) is %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });

  // Movements, unlike balances, get no dots between thousands, and zero takes the plus sign.
  it.each([
    [-250, '- $ 250'],
    [1200, '+$ 1200'],
    [0, '+$ 0'],
  ])('a movement of %d reads %s', (n, text) => {
    expect(formatMovement(n)).toBe(text);
  });
});

describe('applying a payload', () => {
  it('reads every key and truncates the numbers', () => {
    // Truncation goes towards zero: -12.7 becomes -12, not -13. In the history, the entries that
    // are not objects (7, "x", null and [1]) are dropped, while the empty object stays as a blank
    // movement.
    const r = apply(
      settled,
      '{"player":"Alex","cash":50.9,"balance":-12.7,"hasPin":true,"msg":"Hola","ok":true,' +
        '"history":[{"desc":"Taller","amount":-250.5,"date":"01/02"},7,"x",null,[1],{}]}',
    );
    expect(r.complete).toBe(true);
    expect(r.state).toMatchObject({
      player: 'Alex',
      cash: 50,
      balance: -12,
      hasPin: true,
      msg: 'Hola',
      ok: true,
      history: [
        { desc: 'Taller', amount: -250, date: '01/02' },
        { desc: '', amount: 0, date: '' },
      ],
    });
  });

  it('leaves a value when its key is absent or null, and keeps "ok" when "msg" does not come', () => {
    // The values differ from the initial ones where that matters, so a key that reset its value
    // instead of leaving it would show.
    const before = {
      ...settled,
      player: 'Alex',
      cash: 5,
      balance: 9,
      hasPin: true,
      msg: 'm',
      ok: false,
      history: [{ desc: 'a', amount: 1, date: 'd' }],
    };
    // The second payload carries "ok" as true next to a null "msg"; `ok` has to stay false,
    // because it belongs to a message and none came.
    for (const json of [
      '{}',
      '{"player":null,"cash":null,"balance":null,"hasPin":null,"msg":null,"ok":true,"history":null}',
    ]) {
      expect(apply(before, json)).toEqual({ state: before, complete: true });
    }
  });

  it('"msg" without "ok" is a failure', () => {
    // The starting state has `ok` true, so the false seen here can come from nothing but the
    // missing key.
    expect(apply(settled, '{"msg":"PIN incorrecto."}').state).toMatchObject({
      msg: 'PIN incorrecto.',
      ok: false,
    });
  });

  // Numbers and the history list are read tolerantly: a wrong kind costs that one value, which
  // keeps what it had, or 0 for a movement's amount, and the reading goes on to the end.
  it.each([
    ['cash', '{"cash":"50","balance":7}', { cash: 0, balance: 7 }],
    ['balance', '{"balance":[1],"cash":7}', { balance: 0, cash: 7 }],
    ['history', '{"history":{"desc":"x"},"player":"Ana"}', { history: [], player: 'Ana' }],
    ['amount', '{"history":[{"desc":"x","amount":"5"}]}', { history: [{ desc: 'x', amount: 0 }] }],
  ])('a %s of another kind is passed over', (_key, json, want) => {
    const r = apply(settled, json);
    expect(r.complete).toBe(true);
    expect(r.state).toMatchObject(want);
  });

  // A list already on screen, there to show that the history is replaced whole or not at all: in
  // the "date" row the first new movement is fine, yet the old list stays.
  const history = [{ desc: 'old', amount: 1, date: '' }];
  // The rows also pin down that keys are read in a fixed order, not in the order of the text. In
  // the first one "cash" is written before "player" but stays 0, since "player" is read earlier.
  // "balance" comes before "hasPin", then "msg", "ok" and "history".
  it.each([
    ['player', '{"cash":5,"player":3,"balance":9}', { player: 'Jugador', cash: 0, balance: 0 }],
    ['hasPin', '{"balance":9,"hasPin":1,"msg":"m"}', { balance: 9, hasPin: false, msg: null }],
    ['msg', '{"hasPin":true,"msg":5,"history":[]}', { hasPin: true, msg: null, history }],
    ['ok', '{"msg":"m","ok":"true","history":[]}', { msg: 'm', ok: true, history }],
    ['desc', '{"msg":"m","history":[{"desc":5}]}', { msg: 'm', history }],
    ['date', '{"history":[{"desc":"a"},{"date":false}]}', { history }],
  ])(
    'a %s of the wrong kind stops there: the keys before stay, no overlay follows',
    (_key, json, want) => {
      // Starts before the first payload, so the gate staying 'unread' proves that the overlay step
      // was skipped.
      const before = { ...initialBankState, history };
      const r = apply(before, json);
      expect(r.complete).toBe(false);
      expect(r.state).toMatchObject({ ...want, gate: { kind: 'unread' } });
      expect(layers(r.state)).toEqual([null, null, null]);
    },
  );

  // Valid JSON that is not an object counts the same as broken text. An empty object is different:
  // it is complete, and as a first payload it opens an overlay.
  it.each(['[1]', '"text"', '12', 'not json', ''])('%j changes nothing', (json) => {
    expect(apply(settled, json)).toEqual({ state: settled, complete: false });
  });
});

describe('overlays after a payload', () => {
  // Without "hasPin" the initial false stands, so '{}' leads to PIN creation just as an explicit
  // false does.
  it.each([
    ['{"hasPin":true}', [null, null, 'entry ']],
    ['{"hasPin":false}', ['create ', null, null]],
    ['{}', ['create ', null, null]],
  ])('the first payload %s opens the right PIN overlay', (json, want) => {
    const s = apply(initialBankState, json).state;
    expect(layers(s)).toEqual(want);
    // Leaving 'unread' is what stops later payloads from opening the first overlay again.
    expect(s.gate.kind).not.toBe('unread');
    // the next payload leaves them
    expect(layers(apply(s, '{"hasPin":true}').state)).toEqual(want);
  });

  // The creation overlay closes when the answer is a success and a PIN exists; the second and
  // third rows each lack one of the two.
  it.each([
    ['{"hasPin":true,"msg":"ok","ok":true}', [null, null, null]],
    ['{"hasPin":false,"msg":"ok","ok":true}', ['create ', null, null]],
    ['{"hasPin":true,"msg":"no","ok":false}', ['create ', null, null]],
  ])('a registration answered %s leaves %j, the typed PIN cleared', (json, want) => {
    // `sent` true marks the registration as awaiting its answer, which makes the next payload
    // count as that answer.
    const waiting = { ...settled, gate: { kind: 'create', digits: '1234', sent: true } as const };
    const s = apply(waiting, json).state;
    expect(layers(s)).toEqual(want);
    // Had `sent` stayed true, the button would remain disabled and no second try could be made.
    if (s.gate.kind === 'create') expect(s.gate.sent).toBe(false);
  });

  it('a wrong PIN keeps the entry open only when the answer carries "msg"', () => {
    const waiting: BankState = { ...settled, flow: { kind: 'verifying', entry: '1234' } };
    expect(apply(waiting, '{"msg":"PIN incorrecto.","ok":false}').state.flow).toEqual({
      kind: 'idle',
      entry: '',
    });
    // without "msg", "ok" is still the initial true: the entry closes
    expect(apply(waiting, '{"ok":false}').state.flow).toEqual({ kind: 'idle', entry: null });
  });

  it('a failed money action asks for the PIN again and keeps the action; a success clears it', () => {
    // The state just after "Confirmar": the PIN pad is closed, and the amount and target are kept
    // for a possible retry.
    const price = { amount: 300, target: 0, sent: true };
    const waiting: BankState = { ...settled, flow: chosen({ price }) };
    const failed = apply(waiting, '{"msg":"Saldo insuficiente.","ok":false}').state;
    // `sent` goes back to false and the pad reopens empty, so a retry needs a new PIN but not the
    // amount again.
    expect(failed.flow).toEqual(chosen({ price: { ...price, sent: false }, entry: '' }));
    // another PIN sends the same withdrawal again
    expect(sends(run(failed, ...keys('entryKey', '5555'), { kind: 'confirm' }).effects)).toEqual([
      ['withdraw', { amount: 300, pin: 5555, target: 0 }],
    ]);
    const ok = apply(waiting, '{"msg":"Retiraste $ 300.","ok":true}').state;
    expect(ok.flow).toEqual({ kind: 'idle', entry: null });
  });
});

describe('keypad and buttons', () => {
  it('takes four digits at most; backspace on an empty entry does nothing', () => {
    // keyInto takes the current entry and a key and returns the new entry, so the loop carries the
    // text along: the '5' arrives at '1234' and is ignored.
    let e = '';
    for (const k of ['1', '2', '3', '4', '5']) e = keyInto(e, k);
    expect(e).toBe('1234');
    for (const k of ['back', 'back', 'back', 'back', 'back']) e = keyInto(e, k);
    expect(e).toBe('');
  });

  it('sends the PIN as the number its digits form', () => {
    // `hasPin` is false here as well, yet no creation overlay opens, because this is no longer the
    // first payload.
    const entry = run(settled, payload('{}'));
    expect(entry.state.gate.kind).toBe('read');
    const verify = run({ ...settled, flow: { kind: 'idle', entry: '0042' } }, { kind: 'confirm' });
    expect(sends(verify.effects)).toEqual([['verify_pin', { pin: 42 }]]);
    // the entry stays up, with its digits, while the answer is awaited
    expect(verify.state.flow).toEqual({ kind: 'verifying', entry: '0042' });
    // The digits stay as typed, '0007', while the number sent is 7; the count of four is checked
    // on the text, not on the number.
    const create = { ...settled, gate: { kind: 'create', digits: '0007', sent: false } as const };
    const reg = run(create, { kind: 'register' });
    expect(sends(reg.effects)).toEqual([['register_pin', { pin: 7 }]]);
    expect(reg.state.gate).toEqual({ kind: 'create', digits: '0007', sent: true });
  });

  // In each row a single condition holds the button back. In "a money action awaited", for
  // example, the pad is open with four digits, and just `sent` stands in the way.
  it.each<[string, BankState, BankEvent]>([
    ['three digits', { ...settled, flow: { kind: 'idle', entry: '123' } }, { kind: 'confirm' }],
    [
      'a verification awaited',
      { ...settled, flow: { kind: 'verifying', entry: '1234' } },
      { kind: 'confirm' },
    ],
    [
      'a money action awaited',
      { ...settled, flow: chosen({ price: { amount: 5, target: 0, sent: true }, entry: '1234' }) },
      { kind: 'confirm' },
    ],
    [
      'a registration awaited',
      { ...settled, gate: { kind: 'create', digits: '1234', sent: true } },
      { kind: 'register' },
    ],
    [
      'three digits to register',
      { ...settled, gate: { kind: 'create', digits: '123', sent: false } },
      { kind: 'register' },
    ],
  ])('the button does nothing with %s', (_case, s, e) => {
    expect(bankStep(s, e)).toEqual({ state: s, effects: [] });
  });

  // The target counts for a transfer alone: the '99' typed for a deposit is sent as 0, but the key
  // is still present in the data.
  it.each([
    ['sacar', '', 'withdraw', 0],
    ['depositar', '99', 'deposit', 0],
    ['transferir', '12', 'transfer', 12],
  ] as const)(
    '%s: Continuar, then Confirmar sends %s with amount, pin and target',
    (action, target, wire, sentTarget) => {
      // The spaces around 250 check that the amount is trimmed before it is read.
      const picked = run(
        settled,
        { kind: 'choose', action },
        { kind: 'amountField', text: ' 250 ' },
        { kind: 'targetField', text: target },
        { kind: 'continue' },
      ).state;
      // "Continuar" has replaced the action overlay with an empty PIN pad.
      expect(layers(picked)).toEqual([null, null, 'entry ']);
      const r = run(picked, ...keys('entryKey', '9876'), { kind: 'confirm' });
      expect(sends(r.effects)).toEqual([[wire, { amount: 250, pin: 9876, target: sentTarget }]]);
      const [send] = r.effects;
      // toEqual ignores the order of an object's keys, so it is checked apart; the data is written
      // out as JSON text, where that order shows.
      expect(send?.kind === 'send' && Object.keys(send.data)).toEqual(['amount', 'pin', 'target']);
      expect(layers(r.state)).toEqual([null, null, null]);
      expect(canConfirm(r.state)).toBe(false);
    },
  );

  // Zero, negative, fractional and non-numeric amounts are refused, and so is one of twenty
  // digits, which is not cut down to some largest value.
  it.each(['', '0', '-5', 'abc', '1.5', '99999999999999999999'])(
    'Continuar with the amount %j does nothing',
    (amount) => {
      const s = run(
        settled,
        { kind: 'choose', action: 'sacar' },
        { kind: 'amountField', text: amount },
      ).state;
      // toBe asks for the very same object: the controller notifies its listeners when the state
      // object differs, so an equal copy would cause a needless redraw.
      expect(bankStep(s, { kind: 'continue' }).state).toBe(s);
    },
  );

  it('reads fields leniently: an unusable target is 0, a large amount stays exact', () => {
    expect(parseField('abc')).toBe(0);
    expect(parseField('+7')).toBe(7);
    // This is 2 ** 53 + 1, which a JavaScript number cannot hold; the bigint keeps the final 3.
    expect(parseField('9007199254740993')).toBe(9007199254740993n);
  });

  it('an action kept past "Cancelar" and without an amount makes "Confirmar" go back to its fields', () => {
    // chosen and cancelled before the first payload; the PIN entry of that payload is then about it
    const r = run(
      initialBankState,
      { kind: 'choose', action: 'depositar' },
      { kind: 'amountField', text: '5' },
      { kind: 'cancel' },
      payload('{"hasPin":true}'),
      ...keys('entryKey', '1111'),
      { kind: 'confirm' },
    );
    // Cancelling closed the fields but kept 'depositar' without a price, so "Confirmar" finds no
    // amount to send. It opens the fields again instead, empty, with the 5 typed earlier gone.
    expect(r.effects.filter((e) => e.kind === 'send')).toEqual([]);
    expect(layers(r.state)).toEqual([null, 'action depositar', null]);
    expect(r.state.flow).toMatchObject({ fields: { amount: '', target: '' } });
  });
});

describe('answers awaited together', () => {
  it('a money action confirmed over the creation overlay, then a registration: each answer resolves one, registration first', () => {
    // The payload opens the creation overlay beneath the action fields, and "Continuar" lays the
    // PIN entry over it. Confirming removes that entry, which brings the creation pad to the top,
    // so the 4321 goes there. Afterwards two answers are pending at once.
    const both = run(
      initialBankState,
      { kind: 'choose', action: 'sacar' },
      { kind: 'amountField', text: '40' },
      payload('{"hasPin":false}'),
      { kind: 'continue' },
      ...keys('entryKey', '1234'),
      { kind: 'confirm' },
      ...keys('createKey', '4321'),
      { kind: 'register' },
    );
    expect(sends(both.effects)).toEqual([
      ['withdraw', { amount: 40, pin: 1234, target: 0 }],
      ['register_pin', { pin: 4321 }],
    ]);
    // An answer does not say which action it belongs to, so it is matched by a fixed rule: the
    // registration takes the first one, although the withdrawal was sent earlier.
    const registered = run(
      both.state,
      payload('{"hasPin":true,"msg":"PIN registrado.","ok":true}'),
    );
    expect(layers(registered.state)).toEqual([null, null, null]);
    expect(registered.state.flow).toMatchObject({ price: { sent: true } });
    // With the registration settled, this answer falls to the withdrawal, whose failure reopens
    // the PIN entry with the 40 kept.
    const refused = run(registered.state, payload('{"msg":"Saldo insuficiente.","ok":false}'));
    expect(layers(refused.state)).toEqual([null, null, 'entry ']);
    expect(refused.state.flow).toMatchObject({
      action: 'sacar',
      price: { amount: 40, sent: false },
    });
  });

  it('an action chosen while another is awaited: a failure asks the PIN for the new one', () => {
    // The first payload here just moves the gate on and settles no wait; were it taken as a
    // success, the chosen transfer would be cleared. The refusal after it ends the wait for the
    // withdrawal, and by then the action held is the transfer of 7 to 3, so the retyped PIN sends
    // that one.
    const r = run(
      initialBankState,
      { kind: 'choose', action: 'sacar' },
      { kind: 'amountField', text: '40' },
      { kind: 'continue' },
      ...keys('entryKey', '1234'),
      { kind: 'confirm' },
      { kind: 'choose', action: 'transferir' },
      { kind: 'amountField', text: '7' },
      { kind: 'targetField', text: '3' },
      { kind: 'continue' },
      ...keys('entryKey', '1234'),
      // disabled: the withdrawal is still awaited
      { kind: 'confirm' },
      payload('{"hasPin":true}'),
      payload('{"msg":"No.","ok":false}'),
      ...keys('entryKey', '1234'),
      { kind: 'confirm' },
    );
    expect(sends(r.effects)).toEqual([
      ['withdraw', { amount: 40, pin: 1234, target: 0 }],
      ['transfer', { amount: 7, pin: 1234, target: 3 }],
    ]);
  });
});

describe('only the top layer takes input', () => {
  // The amount is a usable one on purpose: if "Continuar" got through from under the PIN entry,
  // the state would change and the test would notice.
  const action = chosen({ action: 'transferir', fields: { amount: '9', target: '1' } });
  // The blocked events are chosen so that they would have an effect if let through. The creation
  // pad holds '12', for instance, so '34' would complete the PIN and 'register' would send it.
  it.each<[string, BankState, BankEvent[]]>([
    [
      'a tile under the PIN entry',
      { ...settled, flow: { kind: 'idle', entry: '' } },
      [{ kind: 'choose', action: 'sacar' }],
    ],
    [
      'a tile under the creation overlay',
      { ...settled, gate: { kind: 'create', digits: '', sent: false } },
      [{ kind: 'choose', action: 'sacar' }],
    ],
    [
      'the creation pad under the action overlay',
      { ...settled, gate: { kind: 'create', digits: '12', sent: false }, flow: action },
      [...keys('createKey', '34'), { kind: 'register' }],
    ],
    [
      'the action overlay under the PIN entry',
      { ...settled, flow: { ...action, entry: '' } },
      [{ kind: 'amountField', text: '5' }, { kind: 'continue' }, { kind: 'cancel' }],
    ],
    [
      'pads and fields with no overlay',
      settled,
      [
        ...keys('entryKey', '1'),
        ...keys('createKey', '1'),
        { kind: 'confirm' },
        { kind: 'continue' },
      ],
    ],
  ])('%s changes nothing', (_case, s, events) => {
    expect(run(s, ...events)).toEqual({ state: s, effects: [] });
  });

  // The rows give the order of precedence: PIN entry over action fields over PIN creation, and an
  // empty string when nothing is open. The third row has creation and action up together, and the
  // action wins.
  it.each<[BankState, string]>([
    [settled, ''],
    [{ ...settled, gate: { kind: 'create', digits: '', sent: false } }, 'create'],
    [{ ...settled, gate: { kind: 'create', digits: '', sent: false }, flow: action }, 'action'],
    [{ ...settled, flow: { ...action, entry: '' } }, 'entry'],
  ])('the layer on top is %#', (s, top) => {
    expect(topLayer(s)).toBe(top);
  });
});
