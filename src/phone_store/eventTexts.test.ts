import { getHeapSnapshot } from 'node:v8';
import { expect, it } from 'vitest';
import { CHANNEL_NAME } from '../bridge/channel';
import { quickCall, quickEvent, type EventRecord } from './chatEvents';

/** Every string the heap holds after a full collection (a snapshot collects first). */
async function heapStrings(): Promise<string> {
  const chunks: string[] = [];
  for await (const c of getHeapSnapshot()) chunks.push(String(c));
  return chunks.join('');
}

const TEXT = 'Nos vemos en el muelle a las nueve, trae las llaves del coche';
// mids made at run time, so only an event text or a piece of one holds their digits as text
const SEED = 9_100_000_000_000_000_000n + BigInt(Date.now()) * 700n;
const mid = (k: number) => String(SEED + BigInt(10 + k));

/** Messages, SMS and calls read from their event texts and from whole wires, the texts then dropped. */
function readEvents(): EventRecord[] {
  const kept: EventRecord[] = [];
  for (let k = 0; k < 20; k++) {
    const events = [
      `{"type":"message","fromId":7300000000000001005,"from":"Carlos Romero Díaz","text":"${TEXT} ${k}","mid":${mid(k)},"ts":1785094893}`,
      `{"type":"sms","mid":${mid(k)},"from":"Taller Mecánico Ruiz","text":"${TEXT} ${k}","ts":1785094893}`,
      `{"type":"call","st":"ring","id":${mid(k)},"name":"Carlos Romero Díaz"}`,
    ];
    for (const e of events) {
      kept.push(quickEvent(e)!);
      const wire = `{"id":${mid(k)},"arg":${JSON.stringify(e)},"method":"onWhatsappEvent","channel":"${CHANNEL_NAME}","type":"call"}`;
      kept.push(quickCall(wire)!.arg);
    }
  }
  return kept;
}

it('a kept message, SMS or call holds nothing of the event text it was read from', async () => {
  const kept = readEvents();
  expect(kept.filter((r) => r !== undefined)).toHaveLength(120);
  expect(kept.filter((r) => 'text' in r && r.text === `${TEXT} 3`)).toHaveLength(4);
  const heap = await heapStrings();
  // the engine may still hold the last texts read (its last match), never the ones before
  const held = Array.from({ length: 19 }, (_, k) => k).filter((k) => heap.includes(mid(k)));
  expect(held).toEqual([]);
  expect(kept[0]).toMatchObject({ text: `${TEXT} 0`, from: 'Carlos Romero Díaz' });
});
