import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { phoneBridge } from '../bridge/PhoneBridge';
import { connectPhoneTransport } from '../bridge/transports';
import type { FileSystem } from '../lumora/fileSystem';
import { lmNow } from '../lumora/lmTextBase';
import { fillFirstPaint } from './firstPaint';
import { lateShell } from './lateShell';
import { lateStore, withStore } from './lateStore';
import { PhoneSimulator } from './PhoneSimulator';
import { afterShellUp, shellIsUp } from './shellUp';

interface PhoneGlobal {
  receive(text: string): void;
  back?: () => void;
  /** Which store holds the files ("opfs", "worker", "idb" or "memory"), once picked. */
  storage?: string;
  /** The file system itself, only when a test forced a backend with ?fs=. */
  files?: FileSystem;
}

// the taxi's events are rare: its service comes with the first one, and they are handled in order
let taxiQueue: Promise<void> = Promise.resolve();
function taxiEvent(text: string): void {
  taxiQueue = taxiQueue
    .then(async () => (await import('../taxi/TaxiService')).taxiService().handleEvent(text))
    .catch(() => undefined);
}

function start(): void {
  const bridge = phoneBridge();
  // the host may only call us once it has our first message, so receive must exist before it
  const global: PhoneGlobal = { receive: (text) => bridge.endpoint.receive(text) };
  (window as unknown as { lumoraPhone: PhoneGlobal }).lumoraPhone = global;
  connectPhoneTransport(window, bridge.endpoint);

  bridge.initialize({
    whatsappEvent: (event) => withStore((store) => void store.take(event)),
    taxiEvent,
    phoneOpened: () => withStore((store) => store.onPhoneOpened()),
  });
  holdShellCalls(bridge);

  // the store starts once the host has heard of us, whatever it answered
  const ready = bridge.phoneReady().finally(() => withStore((store) => store.start()));
  void reportStorage(global, ready);

  const root = document.getElementById('root');
  if (root?.firstElementChild) {
    // the built page already shows the handset
    takeOver(root);
  } else if (root) {
    createRoot(root).render(app());
    loadLateParts();
  }
}

// the host calls whose slots the root fills, and the screens' slots, which the root's views hold
const SHELL_CALLS = new Set([
  'onBankData',
  'onBankUpdate',
  'onBikeRentalOpened',
  'onBikeRentalResult',
  'onGameData',
  'onPhoneOpened',
  'openOrganizationPanel',
  'openApp',
]);

/**
 * Until the shell has drawn, a call for it is held and carried out, and answered (or refused), once
 * it can be: a host that opens an app as soon as "phoneReady" is answered must not get "done" for
 * nothing. The store's half of "onPhoneOpened" does not wait.
 */
function holdShellCalls(bridge: ReturnType<typeof phoneBridge>): void {
  bridge.endpoint.setHandler((method, arg) => {
    if (shellIsUp() || !SHELL_CALLS.has(method)) {
      bridge.dispatch(method, arg);
      return null;
    }
    if (method === 'onPhoneOpened') {
      // the root's slot is still empty: only the store reacts now
      bridge.dispatch(method, arg);
      return afterShellUp(() => {
        try {
          bridge.phoneOpenedHandler?.();
        } catch {
          // a screen must not throw back into the channel
        }
        return null;
      });
    }
    return afterShellUp(() => {
      bridge.dispatch(method, arg);
      return null;
    });
  });
}

/** Picks where the files live, tells tests which, and the host when nothing will last. */
async function reportStorage(global: PhoneGlobal, ready: Promise<unknown>): Promise<void> {
  // the file system comes with the store's chunk, not the first bundle
  const [{ phoneFileSystem }, { forcedBackend, PickedFileSystem }] = await Promise.all([
    import('../lumora/fileSystem'),
    import('../lumora/pickFileSystem'),
  ]);
  const files = phoneFileSystem();
  if (!(files instanceof PickedFileSystem)) return;
  if (forcedBackend(window.location.search)) global.files = files;
  const [kind] = await Promise.all([files.kind, ready]);
  global.storage = kind;
  // the host hears of it once, after our first message
  if (kind === 'memory')
    await phoneBridge()
      .endpoint.call('storageNotice', 'memory')
      .catch(() => undefined);
}

function loadLateParts(): void {
  void lateStore.load();
  void lateShell.load();
}

const app = (startedAt?: Date) => (
  <StrictMode>
    <PhoneSimulator startedAt={startedAt} />
  </StrictMode>
);

function takeOver(root: HTMLElement): void {
  // as it stands, with this minute's clock; the first rendering shows the same minute, so the
  // take-over matches the markup even when the minute turns before it runs
  const startedAt = lmNow();
  fillFirstPaint(document, startedAt, window.innerWidth, window.innerHeight);
  hydrateRoot(root, app(startedAt));
  loadLateParts();
}

start();
