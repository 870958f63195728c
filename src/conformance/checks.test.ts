/*
 * Pins down the verdicts of the conformance checks with tables of replies, raw envelope texts and
 * host calls, each row paired with the outcome it must give. Small builders make the input, so a
 * row shows just the part under test. Reply and host call tests compare a fragment of the Spanish
 * line, while envelope tests compare the complete fault list, so rewording a message in the checks
 * can break rows here. No state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_NAME } from '../bridge/channel';
import type { ReplyKind } from '../bridge/hostMethods';
import {
  checkEnvelopeText,
  checkHostCall,
  checkReply,
  checkUnknownReply,
  type Reply,
} from './checks';

/**
 * Wraps a bare value as a successful reply; a refusal such as `false` is still a result, not an
 * error.
 */
const result = (value: unknown): Reply => ({ type: 'result', value });
/**
 * Leaves out the optional `message`, which the checks do not read.
 */
const error = (code: string): Reply => ({ type: 'error', code });

// This `describe` is the one from vitest. The checks module exports a function of the same name,
// so importing that one here would clash.
describe('checkReply', () => {
  // The same value can pass for one kind and fail for another: '' is wrong for 'text' but means
  // "no image" for 'base64OrNone', and null passes as 'textList' though it is no list.
  it.each<[ReplyKind, Reply, boolean]>([
    ['text', result('/data/files'), true],
    ['text', result(''), false],
    ['text', result(42), false],
    ['textOrNone', result(null), true],
    ['textOrNone', result('/p/1.jpg'), true],
    ['textOrNone', result(true), false],
    ['base64OrNone', result(''), true],
    ['base64OrNone', result(null), true],
    ['base64OrNone', result('iVBORw0KGgo='), true],
    ['base64OrNone', result(new Uint8Array([1])), true],
    ['base64OrNone', result('no es base64!'), false],
    ['base64OrNone', result(7), false],
    ['textList', result(['a', 'b']), true],
    ['textList', result([]), true],
    ['textList', result(null), true],
    ['textList', result(['a', 7]), false],
    ['textList', result('a'), false],
    ['ignored', result({ any: 1 }), true],
    ['accepted', result(false), true],
  ])('%s with %j passes: %s', (kind, reply, ok) => {
    // One wrong reply gives one line, however many things are wrong in it; ['a', 7] counts as a
    // single fault.
    expect(checkReply(kind, reply)).toHaveLength(ok ? 0 : 1);
  });

  // The rows with `true` show the limits of the allowance: neither "notImplemented" nor "timeout"
  // is excused by it.
  it.each<[Reply, boolean, string]>([
    [error('notImplemented'), false, 'el host no tiene manejador ("notImplemented")'],
    [error('notImplemented'), true, 'el host no tiene manejador ("notImplemented")'],
    [error('timeout'), true, 'sin respuesta dentro del límite'],
    [error('serverDown'), false, 'error del host "serverDown"'],
  ])('a failure %j (an error allowed: %s) is named', (reply, mayFail, text) => {
    // The kind hardly matters here, since errors are judged before the value is looked at; it just
    // picks the ending of the line.
    const lines = checkReply('accepted', reply, mayFail);
    expect(lines).toHaveLength(1);
    // Compares a fragment because most of these lines go on with the consequence for the phone,
    // which depends on the kind.
    expect(lines[0]).toContain(text);
  });

  it('a host error is fine where the argument allows it', () => {
    // The counterpart of the "serverDown" row above: an ordinary error code with the allowance set
    // gives no fault.
    expect(checkReply('accepted', error('badCommand'), true)).toEqual([]);
  });

  it('an unknown method must get "notImplemented"', () => {
    expect(checkUnknownReply(error('notImplemented'))).toEqual([]);
    // Even a null result is wrong, so a host that answers null to whatever it is asked does not
    // pass.
    expect(checkUnknownReply(result(null))[0]).toContain('respondió "result" (null)');
    expect(checkUnknownReply(error('hostError'))[0]).toContain('respondió el error "hostError"');
  });
});

describe('checkEnvelopeText', () => {
  // Fills in the right channel so that a row shows one fault at a time. The envelope is put
  // together as text because building it from JavaScript numbers would turn 1.0 into 1 and round
  // 9007199254740993 to 9007199254740992.
  const env = (rest: string) => `{"channel":"${CHANNEL_NAME}",${rest}}`;

  // The three ids 1.0, "1" and 0 fail for different reasons: a fraction, a string in place of a
  // number, and a value that is not positive. The message quotes each as it was written.
  it.each([
    [env('"type":"result","id":9007199254740993,"value":null'), []],
    [env('"type":"call","id":3,"method":"onPhoneOpened"'), []],
    [env('"type":"error","id":3,"code":"notImplemented"'), []],
    [42, ['un mensaje que no es un texto (number)']],
    ['{nope', ['un mensaje que no es JSON: "{nope"']],
    ['[1,2]', ['un mensaje que no es un objeto JSON: "[1,2]"']],
    [
      '{"channel":"other","type":"result","id":1}',
      ['"channel" es "other", no "com.vorlin.online/phone": el teléfono lo ignora'],
    ],
    [env('"type":"reply","id":1'), ['"type" es "reply"; solo valen "call", "result" y "error"']],
    [
      env('"type":"result","id":1.0'),
      ['"id" es 1.0; debe ser un entero positivo escrito sin decimales'],
    ],
    [
      env('"type":"result","id":"1"'),
      ['"id" es "1"; debe ser un entero positivo escrito sin decimales'],
    ],
    [
      env('"type":"result","id":0'),
      ['"id" es 0; debe ser un entero positivo escrito sin decimales'],
    ],
    [env('"type":"call","id":2'), ['una llamada sin "method" de texto (nada)']],
    [env('"type":"error","id":2'), ['un "error" sin "code" de texto (nada)']],
  ])('%j gives %j', (text, faults) => {
    // Compares the whole list, so an extra fault fails the row too. The returned envelope is not
    // looked at.
    expect(checkEnvelopeText(text).faults).toEqual(faults);
  });
});

describe('checkHostCall', () => {
  // The last column is independent of the fault: a text in "x" is a fault with `invalid` false,
  // while a number in "time" sets it to true.
  it.each<[string, unknown, string | null, boolean]>([
    ['onWhatsappEvent', '{"type":"profile","id":5,"name":"Alex"}', null, false],
    ['onWhatsappEvent', '{"type":"nope"}', 'con "type" "nope"', false],
    ['onWhatsappEvent', '[1]', 'no es un objeto JSON', false],
    ['onWhatsappEvent', 'hola', 'no es JSON', false],
    ['onWhatsappEvent', null, 'llegó sin argumento', false],
    ['onTaxiEvent', '{"status":"arriving","left":300}', null, false],
    ['onTaxiEvent', '{"status":"driving"}', 'con "status" "driving"', false],
    ['onBankData', '{"player":"Alex"}', null, false],
    ['onBankData', 5, 'lleva un texto JSON; llegó 5', true],
    ['onGameData', { location: 'Grove Street', time: '12:00', x: 1.5, y: 2 }, null, false],
    ['onGameData', {}, null, false],
    ['onGameData', '{"x":1}', 'lleva un mapa (no un texto)', false],
    ['onGameData', { time: 1200 }, '"time" debe ser un texto', true],
    ['onGameData', { x: 'uno' }, '"x" debe ser un número', false],
    ['onPhoneOpened', null, null, false],
    ['onPhoneOpened', 'ya', 'no lleva argumento', false],
    ['openApp', 'bank', null, false],
    ['openApp', 3, 'lleva un texto; llegó 3', true],
    ['onMessage', '{}', '"onMessage" no es un método del teléfono', false],
  ])('%s with %j', (method, arg, fault, invalid) => {
    const r = checkHostCall(method, arg);
    if (fault === null) expect(r.faults).toEqual([]);
    else {
      // Exactly one line, so a single mistake must not be reported twice.
      expect(r.faults).toHaveLength(1);
      expect(r.faults[0]).toContain(fault);
    }
    // Checked for the faultless rows too, where it has to be false.
    expect(r.invalid).toBe(invalid);
  });
});
