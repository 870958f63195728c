/*
 * Exercises the phone's bridge to its host by feeding raw envelope text into a real endpoint and
 * reading the text it sends back. The first group plays the host calling the phone and checks
 * which handler gets what, and the reply. The second makes the phone call out, then answers by
 * hand or lets fake time run out, and checks the value each operation falls back to. The last
 * group sends nesting too deep to decode both ways. Arguments and replies are written as raw JSON,
 * since parsing and printing them in the test would lose 64-bit digits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from './channel';
import { PhoneBridge } from './PhoneBridge';
import { isLosslessNumber } from './values';

type Envelope = Record<string, unknown>;

/**
 * Passing send replaces the recorder, so sent stays empty and last and answer have nothing to work
 * with; such a test can only look at the promise.
 */
function setup(send: ((text: string) => void) | null = null) {
  const sent: string[] = [];
  const endpoint = new BridgeEndpoint(send ?? ((text) => sent.push(text)));
  const bridge = new PhoneBridge(endpoint);
  const targets = { whatsappEvent: vi.fn(), taxiEvent: vi.fn(), phoneOpened: vi.fn() };
  bridge.initialize(targets);
  const last = (): Envelope => JSON.parse(sent.at(-1) ?? 'null') as Envelope;
  /** The host calls the phone; `arg` is the raw JSON of the argument, absent when undefined. */
  const hostCall = (method: string, arg?: string, id = '7') =>
    endpoint.receive(
      `{"channel":"${CHANNEL_NAME}","type":"call","id":${id},"method":"${method}"${arg === undefined ? '' : `,"arg":${arg}`}}`,
    );
  /** The host answers the phone's latest call; `rest` is raw JSON of the other keys. */
  const answer = (rest: string) =>
    endpoint.receive(`{"channel":"${CHANNEL_NAME}","id":${String(last().id)},${rest}}`);
  return { sent, endpoint, bridge, targets, last, hostCall, answer };
}

/**
 * Carries the default id of hostCall. Used with toEqual, it also proves that the reply has no
 * further keys.
 */
const NULL_REPLY = { channel: CHANNEL_NAME, type: 'result', id: 7, value: null };

describe('calls from the host', () => {
  // The const assertion keeps the slot names as literal types, so bridge[slot] can be assigned
  // without a cast.
  const slots = [
    ['onBankData', 'bankDataHandler'],
    ['onBankUpdate', 'bankUpdateHandler'],
    ['onBikeRentalOpened', 'bikeOpenedHandler'],
    ['onBikeRentalResult', 'bikeResultHandler'],
  ] as const;

  // A missing argument and an explicit null both become "{}", while a text is passed on unparsed,
  // so the handler does its own decoding.
  it.each(slots)('%s gives its slot the text, "{}" when absent', (method, slot) => {
    const { bridge, hostCall, last } = setup();
    const handler = vi.fn();
    bridge[slot] = handler;
    hostCall(method);
    hostCall(method, 'null');
    hostCall(method, '"{\\"balance\\":12}"');
    expect(handler.mock.calls).toEqual([['{}'], ['{}'], ['{"balance":12}']]);
    expect(last()).toEqual(NULL_REPLY);
  });

  // The host still gets a normal null reply when nobody listens, so it cannot tell from the answer
  // that the data was dropped.
  it.each(slots)('%s with its slot empty is dropped and not replayed later', (method, slot) => {
    const { bridge, hostCall, last } = setup();
    hostCall(method, '"{}"');
    expect(last()).toEqual(NULL_REPLY);
    const handler = vi.fn();
    bridge[slot] = handler;
    expect(handler).not.toHaveBeenCalled();
  });

  // Each argument is valid JSON of the wrong kind: an object where text is expected, or a wrongly
  // typed location or time inside the game data. One spy fills five slots, so a call leaking into
  // any of them fails the test.
  it.each([
    ['onBankData', '12'],
    ['onBankUpdate', '{"a":1}'],
    ['onBikeRentalOpened', '[1]'],
    ['onBikeRentalResult', 'true'],
    ['onTaxiEvent', '{"status":"idle"}'],
    ['onWhatsappEvent', '5501'],
    ['onGameData', '{"location":5}'],
    ['onGameData', '{"time":["12:00"]}'],
  ])('%s with the argument %s is answered invalidArgument and changes nothing', (method, arg) => {
    const { bridge, targets, hostCall, last } = setup();
    const slot = vi.fn();
    bridge.bankDataHandler = slot;
    bridge.bankUpdateHandler = slot;
    bridge.bikeOpenedHandler = slot;
    bridge.bikeResultHandler = slot;
    bridge.gameDataHandler = slot;
    hostCall(method, arg);
    expect(last()).toMatchObject({
      channel: CHANNEL_NAME,
      type: 'error',
      id: 7,
      code: 'invalidArgument',
    });
    expect(slot).not.toHaveBeenCalled();
    expect(targets.taxiEvent).not.toHaveBeenCalled();
    expect(targets.whatsappEvent).not.toHaveBeenCalled();
  });

  // Missing and null keys take the defaults. A coordinate sent as text is not converted and
  // becomes 0, unlike a location of the wrong type, which is refused above. Coordinates are plain
  // numbers, so 9007199254740993 arrives as its nearest double, 9007199254740992.
  it.each([
    ['{}', ['San Andreas', '00:00', 0, 0]],
    ['{"location":null,"time":null,"x":null,"y":"3"}', ['San Andreas', '00:00', 0, 0]],
    [
      '{"location":"Vinewood","time":"21:05","x":1520,"y":-820.25}',
      ['Vinewood', '21:05', 1520, -820.25],
    ],
    ['{"x":9007199254740993,"y":1e3}', ['San Andreas', '00:00', 9007199254740992, 1000]],
  ])('onGameData %s reaches the root screen as %j', (arg, expected) => {
    const { bridge, hostCall, last } = setup();
    const handler = vi.fn();
    bridge.gameDataHandler = handler;
    hostCall('onGameData', arg);
    expect(handler.mock.calls).toEqual([expected]);
    expect(last()).toEqual(NULL_REPLY);
  });

  // An argument that is not an object at all is ignored with a null reply, even the text "{}";
  // only wrong types inside an object bring invalidArgument.
  it.each([undefined, 'null', '"{}"', '[1,2]', '3'])('onGameData with %s is ignored', (arg) => {
    const { bridge, hostCall, last } = setup();
    const handler = vi.fn();
    bridge.gameDataHandler = handler;
    hostCall('onGameData', arg);
    expect(handler).not.toHaveBeenCalled();
    expect(last()).toEqual(NULL_REPLY);
  });

  // The argument is text, as required, but its content is not a JSON object. That is dropped
  // quietly, in contrast to an argument of the wrong kind, which gets an error.
  it.each(['"[1,2]"', '"not json"', '"\\"text\\""', '"null"'])(
    'onWhatsappEvent with %s does nothing and replies null',
    (arg) => {
      const { targets, hostCall, last } = setup();
      hostCall('onWhatsappEvent', arg);
      expect(targets.whatsappEvent).not.toHaveBeenCalledWith(expect.anything());
      expect(last()).toEqual(NULL_REPLY);
    },
  );

  // The event is JSON inside a JSON string, hence the doubled escapes. The id is 2^53 + 1, which
  // no double can hold, so it must arrive as a wrapper that keeps the digits as text.
  it('onWhatsappEvent hands the store an object with exact 64-bit numbers', () => {
    const { targets, hostCall } = setup();
    hostCall(
      'onWhatsappEvent',
      '"{\\"type\\":\\"profile\\",\\"id\\":9007199254740993,\\"name\\":\\"Alex\\"}"',
    );
    const event = targets.whatsappEvent.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(event.type).toBe('profile');
    expect(isLosslessNumber(event.id) && event.id.value).toBe('9007199254740993');
  });

  // An exception in the store stays on the phone's side: the host gets the same null as on
  // success.
  it('a throwing store still gets a null reply', () => {
    const { targets, hostCall, last } = setup();
    targets.whatsappEvent.mockImplementation(() => {
      throw new Error('broken');
    });
    hostCall('onWhatsappEvent', '"{\\"type\\":\\"message\\"}"');
    expect(last()).toEqual(NULL_REPLY);
  });

  it('onTaxiEvent reaches the taxi service with "{}" when absent', () => {
    const { targets, hostCall } = setup();
    hostCall('onTaxiEvent');
    hostCall('onTaxiEvent', '"{\\"status\\":\\"searching\\"}"');
    expect(targets.taxiEvent.mock.calls).toEqual([['{}'], ['{"status":"searching"}']]);
  });

  // The store throws on both calls. The first call has no root handler and still ends normally;
  // the second shows that the failure does not stop the root handler, which runs after the store.
  it('onPhoneOpened lets the store react first, with or without the root screen', () => {
    const { bridge, targets, hostCall, last } = setup();
    const order: string[] = [];
    targets.phoneOpened.mockImplementation(() => {
      order.push('store');
      throw new Error('store failed');
    });
    hostCall('onPhoneOpened');
    bridge.phoneOpenedHandler = () => order.push('root');
    hostCall('onPhoneOpened');
    expect(order).toEqual(['store', 'store', 'root']);
    expect(last()).toEqual(NULL_REPLY);
  });

  it('openOrganizationPanel reaches its slot', () => {
    const { bridge, hostCall } = setup();
    const handler = vi.fn();
    bridge.orgPanelHandler = handler;
    hostCall('openOrganizationPanel');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The handler's return value decides the reply: false turns into invalidArgument. The list of
  // opened ids shows that 5 and null were turned away before the handler, while garage reached it
  // and was refused there.
  it('openApp passes a text id to its slot; a wrong kind or an id the slot refuses is invalidArgument', () => {
    const { bridge, hostCall, last } = setup();
    const opened: string[] = [];
    bridge.openAppHandler = (id) => {
      opened.push(id);
      return id === 'bike';
    };
    hostCall('openApp', '"bike"');
    expect(last()).toEqual(NULL_REPLY);
    for (const arg of ['5', 'null', '"garage"']) {
      hostCall('openApp', arg);
      expect(last()).toMatchObject({ type: 'error', code: 'invalidArgument' });
    }
    expect(opened).toEqual(['bike', 'garage']);
  });

  // Only the phone's side is this lenient; when the host answers notImplemented, callWithOutcome
  // reports it as a missing handler.
  it('an unknown method is answered null, not notImplemented', () => {
    const { hostCall, last } = setup();
    hostCall('openTheGarage', '{"x":1}');
    expect(last()).toEqual(NULL_REPLY);
  });

  it('answers a call with its exact 64-bit id', () => {
    const { hostCall, sent } = setup();
    hostCall('onPhoneOpened', undefined, '9007199254740993');
    // Compared as raw text because JSON.parse would round the id; this also fixes the order of the
    // keys.
    expect(sent.at(-1)).toBe(
      `{"channel":"${CHANNEL_NAME}","type":"result","id":9007199254740993,"value":null}`,
    );
  });

  // Not even an error goes back, since a text without a valid envelope on this channel has no call
  // to answer.
  it('ignores envelopes of other channels and texts that are no envelope', () => {
    const { sent, endpoint } = setup();
    endpoint.receive('{"channel":"other","type":"call","id":1,"method":"onPhoneOpened"}');
    endpoint.receive('not json');
    endpoint.receive('[]');
    expect(sent).toEqual([]);
  });
});

describe('calls to the host', () => {
  beforeEach(() => {
    // Calls wait 30 s for a reply, so the clock has to be faked before the bridge starts its
    // timer; real time returns after each test so later groups are unaffected.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const accepted: [string, (b: PhoneBridge) => Promise<boolean>][] = [
    ['sendWhatsappMessage', (b) => b.sendWhatsappMessage(5501, 'hola')],
    ['addWhatsappContact', (b) => b.addWhatsappContact(5501, 'Ana')],
    ['telCommand', (b) => b.telCommand('/telc f')],
    ['requestBikeRental', (b) => b.requestBikeRental()],
    ['rentBike', (b) => b.rentBike()],
  ];
  // A result counts as success even when its value is false: these operations report that the host
  // took the call, not what it returned.
  const replies = [
    ['a result', '"type":"result","value":false', true],
    ['notImplemented', '"type":"error","code":"notImplemented"', false],
    ['a host error', '"type":"error","code":"failed","message":"x"', false],
  ] as const;

  // Pairs every operation with every reply, which makes 5 × 3 = 15 cases; the const assertion
  // keeps each row a tuple with typed members.
  it.each(
    accepted.flatMap(([m, op]) =>
      replies.map(([what, reply, ok]) => [m, what, op, reply, ok] as const),
    ),
  )('%s answered with %s gives %s', async (method, _what, op, reply, ok) => {
    const { bridge, last, answer } = setup();
    const result = op(bridge);
    expect(last()).toMatchObject({ type: 'call', method });
    answer(reply);
    await expect(result).resolves.toBe(ok);
  });

  it.each(accepted)('%s without any reply fails after 30 s', async (_method, op) => {
    const { bridge, answer } = setup();
    const result = op(bridge);
    // Stops one millisecond short of the limit to pin it from both sides: pending at 29,999 ms,
    // failed at 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Advancing by 0 moves no time but lets pending promise callbacks run, so a promise that had
    // settled early would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    // The call has already settled by timeout, so its id no longer matches anything waiting and
    // the reply must not throw.
    answer('"type":"result","value":true'); // too late: ignored
  });

  // Only the code notImplemented means that the host lacks the method; any other error code
  // becomes hostError.
  it.each([
    ['"type":"result"', 'ok'],
    ['"type":"error","code":"notImplemented"', 'noHandler'],
    ['"type":"error","code":"serverDown"', 'hostError'],
  ] as const)('callWithOutcome answered %s is %s', async (reply, outcome) => {
    const { bridge, answer, last } = setup();
    const result = bridge.callWithOutcome('requestTaxi', { x: 1.5, y: 2 });
    expect(last()).toMatchObject({ method: 'requestTaxi', arg: { x: 1.5, y: 2 } });
    answer(reply);
    await expect(result).resolves.toBe(outcome);
  });

  // Silence is kept apart from notImplemented, so a caller that treats a missing handler specially
  // does not do so for a slow or stuck host.
  it('a host that never answers counts as a host error, not as a missing handler', async () => {
    const { bridge } = setup();
    const result = bridge.callWithOutcome('setTaxiDestination', { x: 1, y: 2 });
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(result).resolves.toBe('hostError');
  });

  // No time is advanced here, so each promise must settle without the 30 s wait. Every operation
  // gives its own fallback: an outcome, false, an empty list or nothing.
  it('without a transport every call reports a missing handler at once', async () => {
    const bridge = new PhoneBridge(new BridgeEndpoint(null));
    await expect(bridge.callWithOutcome('requestTaxi', { x: 0, y: 0 })).resolves.toBe('noHandler');
    await expect(bridge.telCommand('/telc f')).resolves.toBe(false);
    await expect(bridge.getSavedPhotos()).resolves.toEqual([]);
    await expect(bridge.phoneReady()).resolves.toBeUndefined();
  });

  // The exception from send becomes an outcome; neither a throw nor a rejected promise reaches the
  // caller.
  it('a transport that throws while sending is a host error', async () => {
    const { bridge } = setup(() => {
      throw new Error('WebView gone');
    });
    await expect(bridge.callWithOutcome('cancelTaxi')).resolves.toBe('hostError');
  });

  // These operations return no success flag, so a failure has to vanish inside them. The exact
  // envelope shows that a call without an argument has no arg key and that ids start at 1.
  it.each([
    ['phoneReady', (b: PhoneBridge) => b.phoneReady()],
    ['stopSound', (b: PhoneBridge) => b.stopSound()],
    ['closePhone', (b: PhoneBridge) => b.closePhone()],
    ['requestBankData', (b: PhoneBridge) => b.requestBankData()],
    ['closeBikeRental', (b: PhoneBridge) => b.closeBikeRental()],
  ])('%s swallows a host error', async (method, op) => {
    const { bridge, answer, last } = setup();
    const result = op(bridge);
    expect(last()).toEqual({ channel: CHANNEL_NAME, type: 'call', id: 1, method });
    answer('"type":"error","code":"boom"');
    await expect(result).resolves.toBeUndefined();
  });

  // The promises are left unawaited because only the outgoing envelopes matter. The bank data
  // stays a string inside the argument rather than becoming nested JSON, and the camera mode
  // travels as a bare number.
  it('sends the arguments of sounds, bank actions and the camera mode', () => {
    const { bridge, sent } = setup();
    void bridge.playSound('assets/apps/phone/msg.wav', true, 0.5);
    void bridge.sendBankAction('transfer', '{"to":5501,"amount":100}');
    void bridge.setGtaCameraMode(2);
    expect(sent.map((t) => (JSON.parse(t) as Envelope).arg)).toEqual([
      { asset: 'assets/apps/phone/msg.wav', loop: true, volume: 0.5 },
      { action: 'transfer', data: '{"to":5501,"amount":100}' },
      2,
    ]);
  });

  // Checked on the raw text, as parsing would round the ids. The second one is the lowest signed
  // 64-bit value, so the sign and the full width are both covered.
  it('writes 64-bit peer ids exactly', () => {
    const { bridge, sent } = setup();
    void bridge.sendWhatsappMessage(9007199254740993n, 'hola');
    void bridge.addWhatsappContact(-9223372036854775808n, 'Ana');
    expect(sent[0]).toContain('"arg":{"id":9007199254740993,"text":"hola"}');
    expect(sent[1]).toContain('"arg":{"id":-9223372036854775808,"name":"Ana"}');
  });

  // Pictures are accepted as plain base64 text or wrapped in $bytes, with or without padding. A
  // single character carries only 6 bits, less than one byte, so it counts as invalid and gives
  // null like the other unusable values.
  it.each([
    ['"value":"aGVsbG8="', [104, 101, 108, 108, 111]],
    ['"value":{"$bytes":"AAEC/w=="}', [0, 1, 2, 255]],
    ['"value":"not base64!"', null],
    ['"value":"aGVsbG8"', [104, 101, 108, 108, 111]],
    ['"value":"a"', null],
    ['"value":""', null],
    ['"value":null', null],
    ['"value":12', null],
  ])('captureGtaCamera answered %s gives %j', async (value, bytes) => {
    const { bridge, answer } = setup();
    const result = bridge.captureGtaCamera();
    answer(`"type":"result",${value}`);
    const out = await result;
    // Spread into a plain array because toEqual tells a Uint8Array from an array; the type itself
    // is checked on the next line.
    expect(out === null ? null : [...out]).toEqual(bytes);
    if (bytes) expect(out).toBeInstanceOf(Uint8Array);
  });

  it('captureGtaCamera with no handler gives no picture', async () => {
    const { bridge, answer } = setup();
    const result = bridge.captureGtaCamera();
    answer('"type":"error","code":"notImplemented"');
    await expect(result).resolves.toBeNull();
  });

  // The second half covers a host that answers with something other than text: the result is null,
  // so a number can never pass for a path.
  it('sends a picture as {"$bytes"} and returns the text the host gives back', async () => {
    const { bridge, answer, last } = setup();
    const result = bridge.saveCapturedPhoto(new Uint8Array([0, 1, 2, 255]));
    expect(last().arg).toEqual({ $bytes: 'AAEC/w==' });
    answer('"type":"result","value":"photos/1.png"');
    await expect(result).resolves.toBe('photos/1.png');
    const second = bridge.saveCapturedPhoto(new Uint8Array([1]));
    answer('"type":"result","value":5');
    await expect(second).resolves.toBeNull();
  });

  // Entries that are not text are dropped one by one and the rest keep their order, while a reply
  // that is not a list, or is an error, gives an empty list.
  it.each([
    ['"type":"result","value":["a.png",1,null,"b.png",{"x":1},["c"]]', ['a.png', 'b.png']],
    ['"type":"result"', []],
    ['"type":"result","value":"a.png"', []],
    ['"type":"error","code":"notImplemented"', []],
    ['"type":"error","code":"boom"', []],
  ])('getSavedPhotos answered %s gives %j', async (reply, photos) => {
    const { bridge, answer } = setup();
    const result = bridge.getSavedPhotos();
    answer(reply);
    await expect(result).resolves.toEqual(photos);
  });

  // Anything but a usable text gives null, so callers have one value to test for a missing
  // directory, whether the host failed or answered with the wrong type.
  it.each([
    ['"type":"result","value":"/data/game/files"', '/data/game/files'],
    ['"type":"result","value":""', null],
    ['"type":"result","value":3', null],
    ['"type":"error","code":"notImplemented"', null],
  ])('filesDir answered %s gives %j', async (reply, dir) => {
    const { bridge, answer } = setup();
    const result = bridge.filesDir();
    answer(reply);
    await expect(result).resolves.toBe(dir);
  });
});

describe('replies and calls too deep to decode', () => {
  // Builds nested empty arrays: deep(3) is [[[]]].
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Real timers run in this group, so the result has to come from handling the reply itself;
  // waiting for the 30 s timeout would exceed the test's own limit.
  it.each([600, 3500, 5000, 50_000])(
    'a reply nested %i deep settles its call as a host error and is answered with nothing',
    async (depth) => {
      const { bridge, answer, sent } = setup();
      const result = bridge.callWithOutcome('filesDir');
      answer(`"type":"result","value":${deep(depth)}`);
      await expect(result).resolves.toBe('hostError');
      // only the call itself went out: a reply is never answered
      expect(sent).toHaveLength(1);
    },
  );

  // The depth sits inside an object here, and the operation's own fallback applies on top of the
  // host error.
  it('filesDir answered that deep gives no directory', async () => {
    const { bridge, answer } = setup();
    const result = bridge.filesDir();
    answer(`"type":"result","value":{"a":${deep(4000)}}`);
    await expect(result).resolves.toBeNull();
  });

  // The reply follows the method's usual rule for a wrong argument: game data that is not an
  // object and unknown methods get null, while the taxi event needs text and answers
  // invalidArgument. The host gets exactly one reply in each case, so its call is not left open.
  it.each([
    ['onGameData', 3000, NULL_REPLY],
    ['unknownMethod', 5000, NULL_REPLY],
    ['onTaxiEvent', 5000, { type: 'error', id: 7, code: 'invalidArgument' }],
  ])('a call of %s with an argument %i deep gets its reply', (method, depth, reply) => {
    const { hostCall, last, sent, targets } = setup();
    hostCall(method, deep(depth));
    expect(sent).toHaveLength(1);
    expect(last()).toMatchObject(reply);
    // an argument that cannot be decoded reaches no screen
    expect(targets.taxiEvent).not.toHaveBeenCalled();
  });
});
