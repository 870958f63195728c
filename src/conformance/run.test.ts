/*
 * Drives the whole conformance run against hosts built in memory, with no web view between them.
 * Each test wires its own page, host and run, so nothing is shared; the two endpoints pass texts
 * to each other in microtasks, and the report that the run resolves to is what gets checked. One
 * test runs nothing and compares the list of cases with the declared methods instead; the others
 * feed the run a faulty or a correct host and read its faults.
 */
import { describe, expect, it } from 'vitest';
import { BridgeEndpoint, NotImplemented } from '../bridge/channel';
import { PHONE_TO_HOST, phoneToHost } from '../bridge/hostMethods';
import { isPlainObject } from '../bridge/values';
import { CALL_CASES } from './cases';
import { ConformanceRun, PageEndpoint } from './run';

/**
 * The page and a host wired in memory. `toPage` may change each text the host sends, as a faulty JSON
 * library would; `handler` answers the page's calls.
 */
function wire(
  handler: (method: string, arg: unknown, host: BridgeEndpoint) => unknown,
  toPage: (text: string) => string = (t) => t,
) {
  // The two ends need each other, so the page is made first and gets its way to the host by
  // setSend once the host exists.
  const page = new PageEndpoint(null, undefined, 300);
  const host: BridgeEndpoint = new BridgeEndpoint((text) =>
    queueMicrotask(() => page.receive(toPage(text))),
  );
  // The handler also gets the host itself, so that it can push calls to the page while answering
  // one.
  host.setHandler((method, arg) => handler(method, arg, host));
  page.setSend((text) => queueMicrotask(() => host.receive(text)));
  const run = new ConformanceRun(page, 'android', { timeoutMs: 300, waitMs: 40, skip: new Set() });
  return { page, host, run };
}

/**
 * The least a correct host must do: refuse unknown methods, which the run counts as a fault
 * otherwise, and give a folder for "filesDir". Null is a right answer to the rest.
 */
const known = (method: string) => {
  if (!phoneToHost(method)) throw new NotImplemented(method);
  return method === 'filesDir' ? '/data/files' : null;
};

describe('the conformance run', () => {
  it('calls every method of the list, each with arguments of its kind', () => {
    const called = new Set(CALL_CASES.map((c) => c.method));
    // "phoneReady" has no case in the list, so it is added by hand; the Set folds methods with
    // several cases, such as "telCommand", into one.
    expect([...called, 'phoneReady'].sort()).toEqual(PHONE_TO_HOST.map((m) => m.method).sort());
    for (const c of CALL_CASES) {
      const m = phoneToHost(c.method)!;
      // With no picture captured, the function for "saveCapturedPhoto" falls back to the tiny PNG,
      // so its kind is bytes.
      const arg =
        typeof c.arg === 'function' ? (c.arg as (x: unknown) => unknown)({ picture: null }) : c.arg;
      // Bytes are tested before the fall-through to map, since a Uint8Array is an object too.
      const kind =
        arg === undefined
          ? 'none'
          : arg instanceof Uint8Array
            ? 'bytes'
            : typeof arg === 'string'
              ? 'text'
              : typeof arg === 'number'
                ? 'integer'
                : 'map';
      expect(kind, c.label).toBe(m.arg);
      // Sorted on both sides: a missing or extra key fails, a different order does not.
      if (kind === 'map' && isPlainObject(arg))
        expect(Object.keys(arg).sort(), c.label).toEqual(Object.keys(m.keys ?? {}).sort());
    }
  });

  it('names a host that reads ids through a double', async () => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 2^53, the digits put in its place
    // here.
    const { run } = wire(known, (t) => t.replace('9007199254740993', '9007199254740992'));
    const r = await run.run();
    expect(r.faults).toContain(
      'Mensajes del host: el id 9007199254740993 volvió como 9007199254740992: el host lee los enteros a través de un double',
    );
    expect(r.faults).toContain(
      '"filesDir" · id de 64 bits: ninguna respuesta llevó el id 9007199254740993',
    );
  });

  it('names a host that calls before "phoneReady" and a reply to no call', async () => {
    const { page, host, run } = wire(known);
    // the early call is on record (the report changes) before the stray reply comes
    const recorded = new Promise<void>((r) => (run.onChange = () => r()));
    // The answer to this call does not matter; the catch keeps a rejection from surfacing as an
    // unhandled one.
    void host.call('onPhoneOpened').catch(() => undefined);
    await recorded;
    run.onChange = null;
    // The run has not started, so no call of the page is waiting for id 777.
    page.receive('{"channel":"com.vorlin.online/phone","type":"result","id":777,"value":null}');
    const r = await run.run();
    expect(r.faults).toContain(
      'Llamadas del host al teléfono: "onPhoneOpened" llegó antes de "phoneReady": el host debe esperar al primer mensaje',
    );
    expect(r.faults).toContain(
      'Mensajes del host: una respuesta ("result", id 777) a ninguna llamada pendiente',
    );
  });

  it('passes a host that answers and pushes as the reference says', async () => {
    // The timer makes the push a separate step after the handler has returned, as a real host's
    // event would come.
    const push = (host: BridgeEndpoint, method: string, arg?: unknown) =>
      setTimeout(() => void host.call(method, arg).catch(() => undefined), 5);
    const { run } = wire((method, arg, host) => {
      const v = known(method);
      const event = (type: string) => push(host, 'onWhatsappEvent', JSON.stringify({ type }));
      if (method === 'requestWhatsappContacts') event('profile');
      if (method === 'telCommand' && arg === '/telc f') event('igend');
      if (method === 'telCommand' && arg === '/telc o') event('olxend');
      if (method === 'requestBankData') push(host, 'onBankData', '{}');
      if (method === 'sendBankAction') push(host, 'onBankUpdate', '{"msg":"No","ok":false}');
      // Both bike cases accept this one method, so a refusal serves for the two.
      if (method === 'requestBikeRental' || method === 'rentBike')
        push(host, 'onBikeRentalResult', '{"ok":false}');
      if (['syncTaxi', 'requestTaxi', 'cancelTaxi'].includes(method))
        push(host, 'onTaxiEvent', '{"status":"idle"}');
      return v;
    });
    const r = await run.run();
    expect(r.faults).toEqual([]);
    expect(r).toMatchObject({ done: true, passed: true, failures: 0, skipped: 0 });
    // Equal counts mean that no check was left without a verdict.
    expect(r.passes).toBe(r.checks.length);
  });
});
