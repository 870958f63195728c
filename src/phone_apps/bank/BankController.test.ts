// The bank screen's controller: its host slots, its banner timers and the exact texts it sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BankController, type BankHost } from './BankController';

// The fake clock has to be in place before a test opens a controller, because the banner's
// setTimeout must land on the clock that the tests move forward by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the controller before handing it over, so a test starts with both slots filled and one
 * data request made. The stub host never answers by itself: payloads come in through a slot or
 * c.payload(), and `sent` records the actions in call order.
 */
function bank() {
  const sent: [string, string][] = [];
  const host: BankHost = {
    bankDataHandler: null,
    bankUpdateHandler: null,
    requestBankData: vi.fn(() => Promise.resolve()),
    sendBankAction: vi.fn((action: string, data: string) => {
      sent.push([action, data]);
      return Promise.resolve();
    }),
  };
  const c = new BankController(host);
  c.open();
  return { c, host, sent };
}

describe('BankController', () => {
  it('asks for the data on opening and takes both host methods while open', () => {
    const { c, host } = bank();
    expect(host.requestBankData).toHaveBeenCalledTimes(1);
    host.bankDataHandler?.('{"balance":10}');
    host.bankUpdateHandler?.('{"cash":3}');
    expect(c.state).toMatchObject({ balance: 10, cash: 3 });
    c.close();
    expect(host.bankDataHandler).toBeNull();
    expect(host.bankUpdateHandler).toBeNull();
  });

  it('closing forgets every figure, and a late payload changes nothing', () => {
    const { c, host } = bank();
    // Keeps the handler itself, because close() empties the slot; calling it afterwards plays a
    // payload that arrives too late.
    const slot = host.bankDataHandler;
    slot?.('{"player":"Alex","balance":900,"hasPin":true}');
    c.close();
    slot?.('{"balance":5}');
    expect(c.state.balance).toBe(0);
    c.open();
    expect(c.state).toMatchObject({ player: 'Jugador', balance: 0, gate: { kind: 'unread' } });
  });

  it('a banner lasts 3 s from its payload; the same text again 2 s later gets no more time', () => {
    const { c } = bank();
    c.payload('{"msg":"Hecho","ok":true}');
    vi.advanceTimersByTime(2000);
    c.payload('{"msg":"Hecho","ok":true}');
    // This is 2999 ms after the first payload. The next millisecond fires the first timer, and
    // since its text matches the one on screen the banner goes, although the second payload's own
    // timer would run until 5000 ms.
    vi.advanceTimersByTime(999);
    expect(c.state.msg).toBe('Hecho');
    vi.advanceTimersByTime(1);
    expect(c.state.msg).toBeNull();
  });

  it('a new text restarts the 3 s', () => {
    const { c } = bank();
    c.payload('{"msg":"Uno","ok":true}');
    vi.advanceTimersByTime(2000);
    c.payload('{"msg":"Dos","ok":false}');
    // The timer of 'Uno' fires at 3000 ms, inside this step, and must not take away 'Dos', which
    // came at 2000 ms and so lasts until 5000 ms.
    vi.advanceTimersByTime(1500);
    expect(c.state).toMatchObject({ msg: 'Dos', ok: false });
    vi.advanceTimersByTime(1500);
    expect(c.state.msg).toBeNull();
  });

  it('a banner whose payload stops at a wrong kind after "msg" still ends after 3 s', () => {
    const { c } = bank();
    c.payload('{"hasPin":true}');
    // The string in "ok" ends the reading there, but "msg" is already stored, so its timer has to
    // start all the same or the banner would stay for good.
    c.payload('{"msg":"Queda","ok":"yes","balance":5}');
    expect(c.state).toMatchObject({ msg: 'Queda', flow: { kind: 'idle', entry: '' } });
    vi.advanceTimersByTime(2999);
    expect(c.state.msg).toBe('Queda');
    vi.advanceTimersByTime(1);
    expect(c.state.msg).toBeNull();
  });

  it('closing stops its banner timers: a banner of the next opening gets its whole 3 s', () => {
    const { c } = bank();
    c.payload('{"msg":"Hecho","ok":true}');
    vi.advanceTimersByTime(1000);
    c.close();
    // A timer left over from here would fire 2000 ms into the next opening and, the text being the
    // same, cut that banner short.
    expect(vi.getTimerCount()).toBe(0);
    c.open();
    c.payload('{"msg":"Hecho","ok":true}');
    vi.advanceTimersByTime(2999);
    expect(c.state.msg).toBe('Hecho');
    vi.advanceTimersByTime(1);
    expect(c.state.msg).toBeNull();
  });

  it("closing leaves the host's slots to a bank screen that took them meanwhile", () => {
    const { c: first, host } = bank();
    const second = new BankController(host);
    second.open();
    // By now the slots hold the second controller's handler, and close() clears a slot just when
    // it still holds its own.
    first.close();
    host.bankDataHandler?.('{"balance":10}');
    host.bankUpdateHandler?.('{"cash":3}');
    expect(second.state).toMatchObject({ balance: 10, cash: 3 });
    second.close();
    expect([host.bankDataHandler, host.bankUpdateHandler]).toEqual([null, null]);
  });

  it('sends each action once with its exact data text', () => {
    const { c, sent } = bank();
    c.payload('{"hasPin":false}');
    for (const key of '0042') c.dispatch({ kind: 'createKey', key });
    c.dispatch({ kind: 'register' });
    c.dispatch({ kind: 'register' }); // disabled while the answer is awaited
    // This answer closes the creation overlay; while that is up, the tile chosen next would be
    // ignored.
    c.payload('{"hasPin":true,"msg":"PIN registrado.","ok":true}');
    c.dispatch({ kind: 'choose', action: 'transferir' });
    c.dispatch({ kind: 'targetField', text: '12' });
    c.dispatch({ kind: 'amountField', text: '500' });
    c.dispatch({ kind: 'continue' });
    for (const key of '0042') c.dispatch({ kind: 'entryKey', key });
    c.dispatch({ kind: 'confirm' });
    // The comparison is on text, so the key order counts too, and the PIN typed as 0042 travels as
    // the number 42.
    expect(sent).toEqual([
      ['register_pin', '{"pin":42}'],
      ['transfer', '{"amount":500,"pin":42,"target":12}'],
    ]);
  });
});
