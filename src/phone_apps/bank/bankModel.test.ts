/*
 * Exercises the bank's rules as pure functions: a state and an input go in, a new state and
 * sometimes a message to send come out, so no React, timer or host is needed. The groups follow
 * the flow of use, from money texts through payloads and the overlays they lead to, down to the
 * keypad and buttons. Most cases start from `settled`, because with `firstPayload` still true the
 * first-payload branch would decide the overlays before any awaited answer is looked at.
 * `toMatchObject` checks just the fields it names, while `toEqual` and `toBe` also prove that
 * nothing else changed.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBankPayload,
  confirmPin,
  continueAction,
  formatMoney,
  formatMovement,
  initialBankState,
  keyInto,
  openAction,
  parseField,
  registerPin,
  type BankState,
} from './bankModel';

/** A screen past its first payload, with no overlay open. */
const settled: BankState = { ...initialBankState, firstPayload: false };
const apply = (s: BankState, json: string) => applyBankPayload(s, json);

describe('money texts', () => {
  // The minus sign is not a digit, so -999 gets no separator while -1500 gets one. The last row
  // needs the BigInt path: String(2 ** 60) rounds its tail to 1152921504606847000, whereas BigInt
  // gives the exact ...846976.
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

  // The sign stands before the "$", so a negative amount is negated first and its digits print
  // without a second minus. Zero is not negative and takes the plus.
  it.each([
    [-250, '- $ 250'],
    [1200, '+$ 1200'],
    [0, '+$ 0'],
  ])('a movement of %d reads %s', (n, text) => {
    expect(formatMovement(n)).toBe(text);
  });
});

describe('applying a payload', () => {
  // Truncation goes toward zero: -12.7 becomes -12, where rounding down would give -13. Of the six
  // history entries, 7, "x", null and [1] are filtered out as they are not plain objects, while {}
  // stays and gets the default of each field.
  it('reads every key and truncates the numbers', () => {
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

  // "ok" is read only inside the branch for "msg", so the true sent beside a null "msg" must not
  // replace the stored false. No answer is awaited here, which is why the whole state can be
  // compared for equality.
  it('leaves a value when its key is absent or null, and keeps "ok" when "msg" does not come', () => {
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
    for (const json of [
      '{}',
      '{"player":null,"cash":null,"balance":null,"hasPin":null,"msg":null,"ok":true,"history":null}',
    ]) {
      expect(apply(before, json)).toEqual({ state: before, complete: true });
    }
  });

  // `settled` starts with `ok` true, so the false seen here comes from the missing key and not
  // from the starting state.
  it('"msg" without "ok" is a failure', () => {
    expect(apply(settled, '{"msg":"PIN incorrecto."}').state).toMatchObject({
      msg: 'PIN incorrecto.',
      ok: false,
    });
  });

  // These four keys are lenient: a wrong kind is skipped, later keys are still read and the
  // payload counts as complete. The 0 for cash is the value already held, not a reading of "50"; a
  // movement's amount falls back to 0 instead.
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

  // A list that must survive the failing rows. New movements are stored only after all of them are
  // built, so in the "date" row the good first entry is dropped with the bad second one and the
  // old list stays whole.
  const history = [{ desc: 'old', amount: 1, date: '' }];
  // The reader's own key order counts, not the order in the text. In the first row "cash" is
  // written before "player" but read after it, so it stays 0. In the "ok" row "msg" is already
  // stored when "ok" throws, which leaves 'm' beside the old true.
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
      // Starts with `firstPayload` true to show that a broken payload doesn't use it up: the next
      // complete one still opens a PIN overlay.
      const before = { ...initialBankState, history };
      const r = apply(before, json);
      expect(r.complete).toBe(false);
      expect(r.state).toMatchObject({ ...want, firstPayload: true, showPinEntry: false });
      expect(r.state.showCreatePin).toBe(false);
    },
  );

  // The first three are valid JSON but no plain object. They end the same way as text that can't
  // be parsed: the old state and `complete` false.
  it.each(['[1]', '"text"', '12', 'not json', ''])('%j changes nothing', (json) => {
    expect(apply(settled, json)).toEqual({ state: settled, complete: false });
  });
});

describe('overlays after a payload', () => {
  // With {} the flag keeps its initial false, so a host that says nothing about a PIN leads to
  // creating one.
  it.each([
    ['{"hasPin":true}', { showPinEntry: true, showCreatePin: false }],
    ['{"hasPin":false}', { showPinEntry: false, showCreatePin: true }],
    ['{}', { showPinEntry: false, showCreatePin: true }],
  ])('the first payload %s opens the right PIN overlay', (json, want) => {
    const s = apply(initialBankState, json).state;
    // `firstPayload` is now false and no answer is awaited, so even a "hasPin" that differs from
    // the first one moves no overlay.
    expect(s).toMatchObject({ ...want, firstPayload: false });
    // the next payload leaves them
    expect(apply(s, '{"hasPin":true}').state).toMatchObject(want);
  });

  // Closing takes both `ok` and `hasPin`. When either is missing the create overlay stays up, but
  // with an emptied entry, so the four digits must be typed again.
  it('a registration closes the PIN overlays only with ok and a PIN', () => {
    const waiting = { ...settled, showCreatePin: true, newPin: '1234', awaitingRegister: true };
    expect(apply(waiting, '{"hasPin":true,"msg":"ok","ok":true}').state).toMatchObject({
      awaitingRegister: false,
      newPin: '',
      showCreatePin: false,
      showPinEntry: false,
    });
    expect(apply(waiting, '{"hasPin":false,"msg":"ok","ok":true}').state).toMatchObject({
      awaitingRegister: false,
      newPin: '',
      showCreatePin: true,
    });
  });

  it('a wrong PIN keeps the entry open only when the answer carries "msg"', () => {
    const waiting = { ...settled, showPinEntry: true, awaitingVerify: true };
    expect(apply(waiting, '{"msg":"PIN incorrecto.","ok":false}').state).toMatchObject({
      showPinEntry: true,
      awaitingVerify: false,
    });
    // without "msg", "ok" is still the initial true: the entry closes
    expect(apply(waiting, '{"ok":false}').state).toMatchObject({
      showPinEntry: false,
      awaitingVerify: false,
    });
  });

  // The PIN overlay is closed here because confirming a transaction closes it on sending. A
  // failure reopens it with action and amount kept, so typing the PIN again resends the same 300.
  // After a success the action must be cleared, or the next confirmed PIN would be taken for
  // another withdrawal.
  it('a failed money action asks for the PIN again and keeps the action; a success clears it', () => {
    const waiting: BankState = {
      ...settled,
      pendingAction: 'sacar',
      amount: 300,
      awaitingTransaction: true,
    };
    const failed = apply(waiting, '{"msg":"Saldo insuficiente.","ok":false}').state;
    expect(failed).toMatchObject({
      showPinEntry: true,
      pendingAction: 'sacar',
      amount: 300,
      awaitingTransaction: false,
    });
    // Starts from the same `waiting` object as the failure; that works because applying a payload
    // returns a new state and leaves its input untouched.
    const ok = apply(waiting, '{"msg":"Retiraste $ 300.","ok":true}').state;
    expect(ok).toMatchObject({
      showPinEntry: false,
      showAction: false,
      pendingAction: '',
      amount: 0,
      target: 0,
    });
  });
});

describe('keypad and buttons', () => {
  // The fifth digit is dropped, not shifted in, so the first four stay. The fifth "back" slices an
  // empty string, which is still empty.
  it('takes four digits at most; backspace on an empty entry does nothing', () => {
    let e = '';
    for (const k of ['1', '2', '3', '4', '5']) e = keyInto(e, k);
    expect(e).toBe('1234');
    for (const k of ['back', 'back', 'back', 'back', 'back']) e = keyInto(e, k);
    expect(e).toBe('');
  });

  // With no pending action, confirming takes the verify route. The four-digit check looks at the
  // string, so '0042' passes although the number sent has two digits.
  it('sends the PIN as the number its digits form', () => {
    const s = { ...settled, pinEntry: '0042', showPinEntry: true };
    expect(confirmPin(s).send).toEqual({ action: 'verify_pin', data: { pin: 42 } });
    expect(registerPin({ ...settled, newPin: '0007' }).send).toEqual({
      action: 'register_pin',
      data: { pin: 7 },
    });
  });

  // A refused call hands back the state unchanged and a null `send`, so a caller can run the same
  // code for both outcomes. Either awaited flag blocks confirming, which keeps one PIN from going
  // out twice.
  it('does nothing without four digits or while an answer is awaited', () => {
    for (const s of [
      { ...settled, pinEntry: '123' },
      { ...settled, pinEntry: '1234', awaitingVerify: true },
      { ...settled, pinEntry: '1234', awaitingTransaction: true },
    ]) {
      expect(confirmPin(s)).toEqual({ state: s, send: null });
    }
    const reg = { ...settled, newPin: '1234', awaitingRegister: true };
    expect(registerPin(reg)).toEqual({ state: reg, send: null });
  });

  // The deposit row types 99 as target and still expects 0, because only a transfer reads that
  // field. The spaces in ' 250 ' are trimmed before parsing.
  it.each([
    ['sacar', '', 'withdraw', 0],
    ['depositar', '99', 'deposit', 0],
    ['transferir', '12', 'transfer', 12],
  ] as const)(
    '%s: Continuar, then Confirmar sends %s with amount, pin and target',
    (action, target, wire, sentTarget) => {
      let s = openAction(settled, action);
      s = { ...s, amountField: ' 250 ', targetField: target };
      s = continueAction(s);
      expect(s).toMatchObject({ showAction: false, showPinEntry: true, pinEntry: '' });
      const r = confirmPin({ ...s, pinEntry: '9876' });
      expect(r.send).toEqual({
        action: wire,
        data: { amount: 250, pin: 9876, target: action === 'transferir' ? sentTarget : 0 },
      });
      // `toEqual` ignores the order of keys, so the order amount, pin, target needs its own check.
      expect(Object.keys(r.send?.data ?? {})).toEqual(['amount', 'pin', 'target']);
      // A transaction closes the PIN overlay as soon as it is sent, unlike a plain verification,
      // which leaves it open until the answer.
      expect(r.state).toMatchObject({
        awaitingTransaction: true,
        showPinEntry: false,
        showAction: false,
      });
    },
  );

  // 'abc' and '1.5' fail the whole-number pattern and the run of nines exceeds 64 bits, so they
  // read as 0; '-5' parses but is not positive. `toBe` demands the very same object, not an equal
  // copy.
  it.each(['', '0', '-5', 'abc', '1.5', '99999999999999999999'])(
    'Continuar with the amount %j does nothing',
    (amount) => {
      const s = { ...openAction(settled, 'sacar'), amountField: amount };
      expect(continueAction(s)).toBe(s);
    },
  );

  // 9007199254740993 is 2^53 + 1, which a double can't hold, so it must stay a bigint; 7 comes
  // back as an ordinary number.
  it('reads fields leniently: an unusable target is 0, a large amount stays exact', () => {
    expect(parseField('abc')).toBe(0);
    expect(parseField('+7')).toBe(7);
    expect(parseField('9007199254740993')).toBe(9007199254740993n);
  });

  // Reached when a tile is tapped before the first payload: the PIN overlay then opens over an
  // action that has no amount yet. Confirming sends nothing, not even a verification, and reopens
  // the action card with blank fields.
  it('a pending action without an amount goes back to its emptied fields', () => {
    const s = {
      ...settled,
      pendingAction: 'depositar' as const,
      amount: 0,
      amountField: '5',
      showPinEntry: true,
      pinEntry: '1111',
    };
    const r = confirmPin(s);
    expect(r.send).toBeNull();
    expect(r.state).toMatchObject({
      showPinEntry: false,
      pinEntry: '',
      showAction: true,
      overlayAction: 'depositar',
      amountField: '',
    });
  });
});
