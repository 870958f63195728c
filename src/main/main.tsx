// The phone's entry: makes the services, connects the host channel and takes over the first paint.
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { PhoneBridge } from '../bridge/PhoneBridge';
import { connectPhoneTransport } from '../bridge/transports';
import type { FileSystem } from '../lumora/fileSystem';
import { lmNow } from '../lumora/lmTextBase';
import { fillFirstPaint } from './firstPaint';
import { lateShell } from './lateShell';
import { makeShellStore, PhoneSimulator } from './PhoneSimulator';
import type { ShellStore } from './ShellStore';
import { afterShellUp, shellCallsHeld, shellIsUp } from './shellUp';
import { makeStartupServices, type StartupServices } from './startupServices';

interface PhoneGlobal {
  receive(text: string): void;
  back?: () => void;
  /** Which store holds the files ("opfs", "worker", "idb" or "memory"), once picked. */
  storage?: string;
  /** The file system itself, only when a test forced a backend with ?fs=. */
  files?: FileSystem;
}

function start(): void {
  // the stores' chunks are fetched once the host's first calls are answered and a frame drawn
  let begin!: () => void;
  const begun = new Promise<void>((r) => (begin = r));
  // every service of the page is made here, once, and handed down from the root
  const services = makeStartupServices(undefined, window.location.search, begun);
  const { bridge } = services;
  // the host may only call us once it has our first message, so receive must exist before it
  const global: PhoneGlobal = { receive: (text) => bridge.endpoint.receive(text) };
  (window as unknown as { lumoraPhone: PhoneGlobal }).lumoraPhone = global;
  connectPhoneTransport(window, bridge.endpoint);

  // the taxi's events are rare and handled in order, once the stores' chunk is there
  let taxiQueue: Promise<void> = Promise.resolve();
  const taxiEvent = (text: string): void => {
    taxiQueue = taxiQueue
      .then(async () => (await services.app.load())?.taxi.handleEvent(text))
      .catch(() => undefined);
  };

  bridge.initialize({
    whatsappEvent: (event) => services.withStore((store) => void store.take(event)),
    taxiEvent,
    phoneOpened: () => services.withStore((store) => store.onPhoneOpened()),
  });
  // the minute the prerendered clock is set to when the markup is taken over, and the shell's first
  const startedAt = lmNow();
  // made now, so a host that opens an app as soon as "phoneReady" is answered hears at once
  const shell = makeShellStore(services, startedAt);
  shell.takeEarlyOpens();
  holdShellCalls(bridge, shell);

  // the store starts once the host has heard of us, whatever it answered
  const ready = bridge.phoneReady().finally(() => services.withStore((store) => store.start()));

  // the markup is taken over at once: until then a finger on the lock screen does nothing
  const root = document.getElementById('root');
  if (root?.firstElementChild) {
    // the built page already shows the handset
    takeOver(root, services, shell, startedAt);
  } else if (root) {
    createRoot(root).render(app(services, shell));
  }
  // the rest is not needed to answer the host's first calls: it starts after the next frame, so
  // neither the answers nor that frame wait for it
  afterNextFrame(() => {
    begin();
    void reportStorage(services, global, ready);
    if (root) loadLateParts(services);
  });
}

/** How long a page that draws no frames waits before going on without one. */
const NO_FRAME_MS = 100;

/** Runs `fn` in the task after the next frame: soon in a page that draws none (hidden, say). */
function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (document.visibilityState === 'hidden') {
    setTimeout(run, 0);
    return;
  }
  // a frame's callbacks run before it is drawn: the work comes in the task after it
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, NO_FRAME_MS);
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
function holdShellCalls(bridge: PhoneBridge, shell: ShellStore): void {
  bridge.endpoint.setHandler((method, arg) => {
    if (shellIsUp() || !SHELL_CALLS.has(method)) {
      bridge.dispatch(method, arg);
      return null;
    }
    // an app opened under the lock screen only waits there: carried out and answered at once,
    // unless calls before it are still held
    if (method === 'openApp' && shell.opensEarly && !shellCallsHeld()) {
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
async function reportStorage(
  services: StartupServices,
  global: PhoneGlobal,
  ready: Promise<unknown>,
): Promise<void> {
  // the file system comes in a chunk of its own, not the first bundle
  const files = await services.files.load();
  if (!files) return;
  if (files.forced) global.files = files.fs;
  const [kind] = await Promise.all([files.fs.kind, ready]);
  global.storage = kind;
  // the host hears of it once, after our first message
  if (kind === 'memory') await services.bridge.storageNotice('memory');
}

function loadLateParts(services: StartupServices): void {
  void services.app.load();
  void lateShell.load();
}

const app = (services: StartupServices, shell: ShellStore) => (
  <StrictMode>
    <PhoneSimulator services={services} shell={shell} />
  </StrictMode>
);

function takeOver(
  root: HTMLElement,
  services: StartupServices,
  shell: ShellStore,
  startedAt: Date,
): void {
  // as it stands, with the shell's first minute; the first rendering shows the same minute, so the
  // take-over matches the markup even when the minute turns before it runs
  fillFirstPaint(document, startedAt, window.innerWidth, window.innerHeight);
  hydrateRoot(root, app(services, shell));
}

start();
