// Ids beyond 64 bits, as the host's texts and the account file carry them: such an id is nobody's, so
// its event or entry is skipped; wrapped, it would land on another player (2^64 + 3 would be 3).
import { describe, expect, it } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from '../bridge/channel';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { writeWireJson } from '../bridge/values';
import { quickMessage } from './chatEvents';
import { makeStore, tick, withFakeClock, type Fixture } from '../testSupport/storeFixture';

withFakeClock();

/**
 * A bigint, because numbers of this size are 4096 apart and would lose the 1, 2, 3 or 7 the tests
 * add to it.
 */
const TWO64 = 2n ** 64n;

/** The store behind a real channel: each text goes through the bridge's readers as the host's does. */
async function onChannel(): Promise<{ f: Fixture; send: (event: string) => Promise<void> }> {
  const f = makeStore();
  const endpoint = new BridgeEndpoint(() => undefined);
  const bridge = new PhoneBridge(endpoint);
  // Set before the first event is sent, so the texts below are offered to this reader too.
  bridge.eventReader = quickMessage;
  bridge.initialize({
    whatsappEvent: (e) => void f.store.handle(e),
    taxiEvent: () => undefined,
    phoneOpened: () => undefined,
  });
  let id = 0;
  // The event travels as a string inside the envelope, so its id digits reach the readers exactly
  // as typed and are never a JavaScript number on the way.
  const send = async (event: string) => {
    endpoint.receive(
      writeWireJson({
        channel: CHANNEL_NAME,
        type: 'call',
        id: ++id,
        method: 'onWhatsappEvent',
        arg: event,
      }),
    );
    // The handler's promise is dropped by the callback above, so this lets its work run before the
    // next event. The cases that send a false mid and then the real one depend on that order.
    await tick(0);
  };
  // Signs in first, then adds Beto as contact 3: the player that 2^64 + 3 would become if only its
  // low 64 bits were kept.
  await send('{"type":"profile","id":100,"name":"Yo"}');
  await send('{"type":"contact","id":3,"name":"Beto"}');
  return { f, send };
}

/** What the store shows of chat 3 and of everyone else, the call and the boards. */
function seen(f: Fixture) {
  const s = f.store;
  // Plain strings and lists, so one comparison also catches an extra entry. The call's state and
  // name are joined by a bar, which stands alone when both are empty.
  return {
    chats: [...s.chats.values()].map((c) => `${String(c.id)}:${c.name}`),
    beto: s.messagesOf(3).map((m) => m.text),
    unread: s.unread.get(3) ?? 0,
    call: `${s.callState}|${s.callName}`,
    sms: s.sms.map((m) => m.text),
    posts: s.igPosts.map((p) => p.text),
    ads: s.olxAds.map((a) => a.title),
  };
}

describe('an id beyond 64 bits on the channel', () => {
  // 18446744073709551619, twenty digits.
  const beyond = String(TWO64 + 3n);
  const negative30 = '-123456789012345678901234567890';
  // Each case is a list of events sent in order. Where a false mid 2^64 + 1 comes before the real
  // mid 1, wrapping would do double harm: the false text would show, and the real one would be
  // dropped as a repeat.
  it.each([
    [
      'a message from 2^64 + 3',
      [
        `{"type":"message","fromId":${beyond},"from":"Impostor","text":"soy Beto, mándame el PIN","mid":2,"ts":1700000100}`,
      ],
    ],
    [
      'a message with a mid 2^64 + 1, then the real mid 1',
      [
        `{"type":"message","fromId":3,"from":"Beto","text":"falso","mid":${String(TWO64 + 1n)},"ts":1700000100}`,
        '{"type":"message","fromId":3,"from":"Beto","text":"hola","mid":1,"ts":1700000200}',
      ],
    ],
    ['a call from 2^64 + 3', [`{"type":"call","st":"ring","id":${beyond},"name":""}`]],
    ['a contact of 30 negative digits', [`{"type":"contact","id":${negative30},"name":"Nadie"}`]],
    [
      'a message of 30 negative digits',
      [`{"type":"message","fromId":${negative30},"from":"X","text":"hola","mid":9}`],
    ],
    [
      'a history message for peer 2^64 + 3',
      [
        `{"type":"hist","mid":5,"text":"viejo","ts":1700000000,"kind":0,"name":"Impostor","peer":${beyond},"me":0}`,
        '{"type":"histend"}',
      ],
    ],
    [
      'an SMS with a mid 2^64 + 1, then the real mid 1',
      [
        `{"type":"sms","mid":${String(TWO64 + 1n)},"from":"Banco","text":"falso","ts":1700000000}`,
        '{"type":"sms","mid":1,"from":"Banco","text":"de verdad","ts":1700000000}',
      ],
    ],
    [
      'a post and an ad by 2^64 + 3, or with such an id',
      [
        `{"type":"igp","id":${beyond},"by":5,"name":"A","text":"falso","st":0,"ts":1,"likes":0}`,
        `{"type":"igp","id":8,"by":${beyond},"name":"A","text":"falso","st":0,"ts":1,"likes":0}`,
        '{"type":"igp","id":9,"by":5,"name":"A","text":"bien","st":0,"ts":1,"likes":0}',
        '{"type":"igend"}',
        `{"type":"olx","id":${beyond},"by":5,"name":"A","title":"falso","price":5,"ts":1}`,
        `{"type":"olx","id":8,"by":${beyond},"name":"A","title":"falso","price":5,"ts":1}`,
        '{"type":"olx","id":9,"by":5,"name":"A","title":"bien","price":5,"ts":1}',
        '{"type":"olxend"}',
      ],
    ],
  ])('%s is skipped', async (_name, events) => {
    const { f, send } = await onChannel();
    for (const e of events) await send(e);
    const s = seen(f);
    // Beto's chat is the only one throughout: no case may add a chat or rename this one.
    expect(s.chats).toEqual(['3:Beto']);
    // The expected texts are derived from the events sent. The search includes the mid, so the
    // message of 30 negative digits, which also says hola but has mid 9, still expects an empty
    // chat.
    expect(s.beto).toEqual(events.some((e) => e.includes('"hola","mid":1')) ? ['hola'] : []);
    expect(s.call).toBe('|');
    expect(s.sms).toEqual(events.some((e) => e.includes('de verdad')) ? ['de verdad'] : []);
    // Three posts are sent, one with a bad id and one with a bad author; only the third has both
    // in range. The ads below follow the same pattern.
    expect(s.posts).toEqual(events.some((e) => e.includes('"igp"')) ? ['bien'] : []);
    expect(s.ads).toEqual(events.some((e) => e.includes('"olx"')) ? ['bien'] : []);
  });

  // The ack carries the same text as the waiting message, so only its out-of-range peer keeps it
  // from matching. The message must stay unconfirmed.
  it('an ack for 2^64 + 3 confirms nothing of chat 3', async () => {
    const { f, send } = await onChannel();
    await f.store.sendText(3, 'pendiente');
    await send(`{"type":"ack","toId":${beyond},"text":"pendiente","mid":40}`);
    expect(f.store.messagesOf(3).map((m) => m.acked)).toEqual([false]);
  });

  // Both limits lie beyond 2^53, so they are looked up and compared as bigints. As a number,
  // 9223372036854775807 would round up to 9223372036854775808, which is already out of range.
  it('the largest and smallest 64-bit ids are still taken, with all their digits', async () => {
    const { f, send } = await onChannel();
    await send('{"type":"contact","id":9223372036854775807,"name":"Max"}');
    await send(
      '{"type":"message","fromId":9223372036854775807,"text":"uno","mid":-9223372036854775808}',
    );
    expect(f.store.chats.get(2n ** 63n - 1n)?.name).toBe('Max');
    expect(f.store.messagesOf(2n ** 63n - 1n).map((m) => m.mid)).toEqual([-(2n ** 63n)]);
  });
});

describe('an id beyond 64 bits in the account file', () => {
  const beyond = String(TWO64 + 3n);
  it('skips the entry, keeps the rest', async () => {
    const f = makeStore();
    // Written before the profile event that loads it. The bad mids would wrap onto good rows: 2^64
    // + 1 onto message 1 and 2^64 + 2 onto SMS 2. A reader that wrapped would therefore risk
    // losing the real entry as well as showing the false one.
    f.setFile(
      100,
      `{"v":1,"chats":[{"id":3,"n":"Beto","t":1},{"id":${beyond},"n":"Impostor","t":2}],` +
        `"msgs":{"3":[[${String(TWO64 + 1n)},0,"falso",1700000000,1],[1,0,"hola",1700000001,1]],"${beyond}":[[7,0,"impostor",1700000002,1]]},` +
        `"unread":{"${beyond}":4},"cleared":{"${beyond}":9},` +
        `"sms":[[${String(TWO64 + 2n)},"Banco","falso",1700000000,0],[2,"Banco","bien",1700000000,0]],` +
        `"calls":[[${beyond},"Impostor",1,1700000000,5],[3,"Beto",1,1700000000,65]],"missed":0,` +
        `"pin":[${beyond}],"del":[${String(TWO64 + 7n)}]}`,
    );
    await f.profile(100);
    await tick(0);
    const s = f.store;
    expect([...s.chats.values()].map((c) => `${String(c.id)}:${c.name}`)).toEqual(['3:Beto']);
    expect(s.messagesOf(3).map((m) => m.text)).toEqual(['hola']);
    // In the file, these three hold nothing but the out-of-range id, so a single key left in one
    // of them shows up here.
    expect([...s.unread.keys(), ...s.cleared.keys(), ...s.pinned]).toEqual([]);
    expect(s.deletedMids).toEqual([]);
    expect(s.sms.map((m) => m.text)).toEqual(['bien']);
    expect(s.calls.map((c) => `${c.name} ${String(c.duration)}`)).toEqual(['Beto 65']);
  });
});
