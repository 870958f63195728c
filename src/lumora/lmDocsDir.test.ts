/*
 * Checks that DocsDir turns whatever the host replies into one directory and remembers it. Each
 * case wires a fake host and an in-memory file system together through setup, asks for the
 * directory, then compares the answer, the number of host calls or the folders made.
 */
import { describe, expect, it } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from '../bridge/channel';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { readWireJson, writeWireJson } from '../bridge/values';
import { MemoryFileSystem } from './fileSystem';
import { DocsDir } from './lmDocsDir';

/** A host that answers "filesDir" with the given reply and counts the asks. */
function setup(reply: Record<string, unknown>) {
  let asked = 0;
  const endpoint: BridgeEndpoint = new BridgeEndpoint((text) => {
    const env = readWireJson(text) as Record<string, unknown>;
    // Only calls are counted and answered, so other messages cannot disturb the expected count of
    // one.
    if (env.type !== 'call') return;
    asked++;
    void Promise.resolve().then(() =>
      endpoint.receive(writeWireJson({ channel: CHANNEL_NAME, id: env.id, ...reply })),
    );
  });
  const fs = new MemoryFileSystem();
  const docs = new DocsDir(new PhoneBridge(endpoint), fs);
  return { docs, fs, asked: () => asked };
}

describe('files directory', () => {
  it.each([
    ['a path', { type: 'result', value: '/data/game/files' }, '/data/game/files'],
    ['an empty text', { type: 'result', value: '' }, '/tmp'],
    ['nothing', { type: 'result' }, '/tmp'],
    ['a number', { type: 'result', value: 5 }, '/tmp'],
    ['no handler', { type: 'error', code: 'notImplemented' }, '/tmp'],
    ['a host error', { type: 'error', code: 'failed' }, '/tmp'],
  ])('with %s it is %s, created, and asked for once', async (_what, reply, dir) => {
    const { docs, fs, asked } = setup(reply);
    // These two calls share the lookup in flight, while the third get() below reads the kept
    // value, so a single ask covers both paths.
    const [a, b] = await Promise.all([docs.get(), docs.get()]);
    expect([a, b, await docs.get()]).toEqual([dir, dir, dir]);
    expect(asked()).toBe(1);
    expect(fs.dirs.has(dir)).toBe(true);
  });

  it('a folder that cannot be made still gives the directory; files there fail later, quietly', async () => {
    const { docs, fs } = setup({ type: 'result', value: '/data/files' });
    // With the file system failing, lookup swallows the error and still resolves to the host's
    // path, not to /tmp.
    fs.failing = true;
    await expect(docs.get()).resolves.toBe('/data/files');
  });
});
