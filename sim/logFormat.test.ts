/*
 * Checks the texts the traffic log shows for channel messages: the raw form, the pretty form and
 * the one-line summary. The raw form is masked by a search over the text, the other two work on
 * the envelope decoded by readEnvelope. PINs must be hidden in both forms, and numbers must keep
 * the digits they were sent with.
 */
import { describe, expect, it } from 'vitest';
import { writeWireJson } from '../src/bridge/values';
import { maskRaw, prettyValue, readEnvelope, summary } from './logFormat';

/**
 * The data is JSON inside JSON, so in the raw text the PIN's key stands between escaped quotes.
 */
const bankCall = writeWireJson({
  channel: 'com.vorlin.online/phone',
  type: 'call',
  id: 9,
  method: 'sendBankAction',
  arg: { action: 'withdraw', data: writeWireJson({ amount: 500, pin: 1234, target: 0 }) },
});

describe('traffic log texts', () => {
  it.each([
    ['a PIN inside a JSON text', bankCall],
    ['a plain PIN', '{"pin":1234}'],
    ['a PIN written as text', '{"pin":"1234"}'],
    ['a PIN with spaces', '{"PIN" : 1234}'],
  ])('never shows %s in the raw text', (_what, text) => {
    const masked = maskRaw(text);
    expect(masked).not.toContain('1234');
    expect(masked).toContain('••••');
  });

  it('shows the pretty form with the PIN masked, the data decoded and every other value as sent', () => {
    const env = readEnvelope(bankCall)!;
    const pretty = prettyValue(env.raw);
    expect(pretty).not.toContain('1234');
    expect(pretty).toContain('"pin": "••••"');
    expect(pretty).toContain('«texto JSON»');
    expect(pretty).toContain('"amount": 500');
    // A call names its own method, so null is passed; the action is read from the argument map.
    expect(summary(env, null)).toBe('call #9 sendBankAction · withdraw');
  });

  // 9007199254740993 is 2^53 + 1, which a plain number would round to ...992, and 2.50 would come
  // out as 2.5.
  it('keeps 64-bit numbers exact and reals as reals', () => {
    const text =
      '{"channel":"c","type":"call","id":3,"method":"onWhatsappEvent","arg":"{\\"type\\":\\"message\\",\\"fromId\\":9007199254740993,\\"x\\":2.50}"}';
    const env = readEnvelope(text)!;
    expect(prettyValue(env.raw)).toContain('"fromId": 9007199254740993');
    expect(prettyValue(env.raw)).toContain('"x": 2.50');
    expect(summary(env, null)).toBe('call #3 onWhatsappEvent · message');
  });

  it('cuts a long string, such as a camera frame, to a readable length', () => {
    // Over 160 characters, a string is cut to its first 72 and its full length is added.
    const shown = prettyValue({ value: 'A'.repeat(50_000) });
    expect(shown.length).toBeLessThan(200);
    expect(shown).toContain('50000 caracteres');
  });

  it('names the method a reply answers', () => {
    const env = readEnvelope('{"channel":"c","type":"error","id":4,"code":"notImplemented"}')!;
    // A reply carries only the id, so the caller has to supply the method's name.
    expect(summary(env, 'telCommand')).toBe('error #4 (telCommand) notImplemented');
  });
});

describe('the PIN mask on hostile texts', () => {
  // Each text has about 20,000 characters; unbounded repeats could retry such a run from every
  // position, some 400 million steps.
  it.each([
    ['backslashes', '\\'.repeat(20_000)],
    ['backslashes after a PIN key', '{"pin":"' + '\\'.repeat(20_000)],
    ['escaped quotes', '\\"'.repeat(10_000)],
  ])('masks 20,000 %s in well under a second', (_what, text) => {
    const t0 = performance.now();
    maskRaw(text);
    expect(performance.now() - t0).toBeLessThan(200);
  });
});
