/*
 * Exercises ChatServer through a recording context: the cases call its public methods or send
 * "/telc" lines, move the fake clock past the server's delays and compare the events pushed to the
 * phone. A fixed random source decides whether a contact replies, and the event values are
 * compared as strings, ids and flags included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatServer } from './chatServer';
import { recordingContext } from './fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatServer', () => {
  it('answers a contacts request with the profile first, contacts, history with SMS, and the end', () => {
    const { ctx, events } = recordingContext();
    // The constructor already seeds contacts, chat lines and SMS, so a bare request has a history
    // to send; it goes out after 150 ms.
    new ChatServer(ctx).requestContacts();
    vi.advanceTimersByTime(200);
    const ev = events();
    expect(ev[0]).toMatchObject({ type: 'profile', id: '4021', name: 'Alex Romero' });
    expect(ev.at(-1)).toEqual({ type: 'histend' });
    expect(ev.filter((e) => e.type === 'contact').length).toBeGreaterThanOrEqual(5);
    // Kind 1 marks an SMS line, kind 0 a chat line.
    expect(ev.some((e) => e.type === 'hist' && e.kind === '1')).toBe(true);
    // the 64-bit account travels with all its digits
    expect(ev.some((e) => e.type === 'contact' && e.id === '9007199254740993')).toBe(true);
  });

  it('acknowledges a sent message after ~400 ms with a fresh mid each time', () => {
    // 0.99 is not below the reply chance of 0.6, so the contacts stay silent and the
    // acknowledgements stand alone.
    const { ctx, events } = recordingContext(() => 0.99);
    const chat = new ChatServer(ctx);
    chat.sendMessage({ id: 2301, text: 'hola' });
    chat.sendMessage({ id: 9007199254740993n, text: 'hola' });
    // 399 ms and then 1 more pin the default delay of 400 ms from both sides.
    vi.advanceTimersByTime(399);
    expect(events()).toEqual([]);
    vi.advanceTimersByTime(1);
    const acks = events().filter((e) => e.type === 'ack');
    // The second id lies above the largest safe integer; passing through a plain number would turn
    // its last digit into 2.
    expect(acks.map((a) => a.toId)).toEqual(['2301', '9007199254740993']);
    expect(acks[0]?.mid).not.toEqual(acks[1]?.mid);
    // with random() high no contact answers
    vi.advanceTimersByTime(10_000);
    expect(events().filter((e) => e.type === 'message')).toEqual([]);
  });

  it('holds acknowledgements when told so, until the panel releases them', () => {
    const { ctx, events } = recordingContext(() => 0.99);
    const chat = new ChatServer(ctx);
    chat.ackDelay = null;
    chat.sendMessage({ id: 2301, text: 'hola' });
    chat.sendMessage({ id: 3120, text: 'adiós' });
    vi.advanceTimersByTime(60_000);
    expect(events()).toEqual([]);
    // nor does the history carry them, which would confirm them on the phone
    chat.requestContacts();
    vi.advanceTimersByTime(200);
    expect(events().filter((e) => e.text === 'hola' || e.text === 'adiós')).toEqual([]);
    // Releasing pushes at once, without a timer, and keeps the order in which the messages were
    // sent.
    expect(chat.releaseAcks()).toBe(2);
    expect(
      events()
        .filter((e) => e.type === 'ack')
        .map((e) => [e.type, e.toId, e.text]),
    ).toEqual([
      ['ack', '2301', 'hola'],
      ['ack', '3120', 'adiós'],
    ]);
    // The first release emptied the held list.
    expect(chat.releaseAcks()).toBe(0);
  });

  it('lets a contact answer a few seconds later now and then', () => {
    // 0.1 is below 0.6, so a reply is scheduled once the message is acknowledged: 400 ms plus at
    // most 5000 ms fits into the 6000 advanced below.
    const { ctx, events } = recordingContext(() => 0.1);
    new ChatServer(ctx).sendMessage({ id: 3120, text: '¿vienes?' });
    vi.advanceTimersByTime(6000);
    expect(events().find((e) => e.type === 'message')).toMatchObject({
      fromId: '3120',
      from: 'Carlos Vega',
    });
  });

  it.each([
    ['answer', ['calling', 'active']],
    ['busy', ['calling', 'end']],
  ] as const)('rings the other side on a dial (%s)', (mode, states) => {
    const { ctx, events } = recordingContext();
    const chat = new ChatServer(ctx);
    chat.answerMode = mode;
    chat.command('/telc c 2301');
    // "calling" comes at 250 ms; the answer follows 3 to 4.5 s later, the busy end 1.5 s later, so
    // 6 s covers both rows.
    vi.advanceTimersByTime(6000);
    expect(events().map((e) => e.st)).toEqual(states);
  });

  it('runs an incoming call: ring, answer, mute echo, hang-up', () => {
    const { ctx, events } = recordingContext();
    const chat = new ChatServer(ctx);
    expect(chat.ringFrom(4477)).toBe(true);
    // Refused because the call from 4477 still rings, and no event is pushed for it, as the list
    // below shows.
    expect(chat.ringFrom(2301)).toBe(false);
    // Answering, muting and hanging up push their events directly, so the clock need not move in
    // this case.
    chat.command('/telc a');
    chat.command('/telc m 1');
    chat.command('/telc h');
    expect(events().map((e) => [e.st, e.mute])).toEqual([
      ['ring', '0'],
      ['active', '0'],
      ['active', '1'],
      ['end', '0'],
    ]);
    expect(events().at(-1)).toMatchObject({ id: '4477', why: 'Llamada finalizada.' });
  });

  it('publishes a post and sends the new feed; a like is answered with its new count', () => {
    const { ctx, events } = recordingContext();
    const chat = new ChatServer(ctx);
    // Style 12 is clamped to 7 and the line break becomes a space, as the expected post shows.
    chat.command('/telc p 12 Hola\nmundo');
    vi.advanceTimersByTime(500);
    const feed = events();
    expect(feed.at(-1)).toEqual({ type: 'igend' });
    expect(feed[0]).toMatchObject({
      type: 'igp',
      text: 'Hola mundo',
      st: '7',
      mine: '1',
      by: '4021',
    });
    // The new post sits in front, so index 1 is the first seeded one, with 12 likes; the toggle
    // takes it to 13.
    chat.command(`/telc l ${String(feed[1]?.id)}`);
    vi.advanceTimersByTime(200);
    expect(events().at(-1)).toMatchObject({
      type: 'igl',
      id: feed[1]?.id,
      liked: '1',
      likes: String(Number(feed[1]?.likes) + 1),
    });
  });

  it("sends an ad of another seller, not the player's own, and refuses to delete it", () => {
    const { ctx, events } = recordingContext();
    const chat = new ChatServer(ctx);
    chat.publishAd(450, 'Bici de montaña', 2301);
    vi.advanceTimersByTime(500);
    const ads = events();
    expect(ads.at(-1)).toEqual({ type: 'olxend' });
    expect(ads[0]).toMatchObject({ type: 'olx', by: '2301', mine: '0', price: '450' });
    expect(ads[0]?.name).not.toBe('');
    // A refused deletion sends a notice and then the whole list again, hence the same ad counted
    // twice below.
    chat.command(`/telc x ${String(ads[0]?.id)}`);
    vi.advanceTimersByTime(500);
    expect(events().filter((e) => e.type === 'olx' && e.id === ads[0]?.id).length).toBe(2);
  });

  // The text after the number is just a line break: it passes the command's pattern but is empty
  // once cleaned.
  it.each([
    ['/telc p 3 \n', 'igend'],
    ['/telc n 50 \n', 'olxend'],
  ])("ends the phone's wait for %j even though nothing was published", (line, end) => {
    const { ctx, events } = recordingContext();
    new ChatServer(ctx).command(line);
    vi.advanceTimersByTime(500);
    expect(events().at(-1)).toEqual({ type: end });
  });

  it.each(['/telc', '/telc z', '/telc c abc', '/telc n 0 Bici', 'hola'])(
    'refuses the command %j as a host error',
    (line) => {
      // The rows cover a missing operation, an unknown one, an id that is no number, a price below
      // 1 and a line without the prefix; the error is thrown directly, not pushed later.
      const { ctx } = recordingContext();
      expect(() => new ChatServer(ctx).command(line)).toThrow(
        expect.objectContaining({ code: 'badCommand' }),
      );
    },
  );
});
