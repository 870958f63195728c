// The phone's entry: makes the services, connects the host channel and takes over the first paint.
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { PhoneBridge } from '../bridge/PhoneBridge';
import { connectPhoneTransport } from '../bridge/transports';
import type { FileSystem } from '../lumora/fileSystem';
import { lmNow } from '../lumora/lmTextBase';
import { fillFirstPaint } from './firstPaint';
import { lateShell } from './lateShell';
import { PhoneSimulator } from './PhoneSimulator';
import { afterShellUp, shellIsUp } from './shellUp';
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
  // every service of the page is made here, once, and handed down from the root
  const services = makeStartupServices(undefined, window.location.search);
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
  holdShellCalls(bridge);

  // the store starts once the host has heard of us, whatever it answered
  const ready = bridge.phoneReady().finally(() => services.withStore((store) => store.start()));
  void reportStorage(services, global, ready);

  const root = document.getElementById('root');
  if (root?.firstElementChild) {
    // the built page already shows the handset
    takeOver(root, services);
  } else if (root) {
    createRoot(root).render(app(services));
    loadLateParts(services);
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
function holdShellCalls(bridge: PhoneBridge): void {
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

const app = (services: StartupServices, startedAt?: Date) => (
  <StrictMode>
    <PhoneSimulator services={services} startedAt={startedAt} />
  </StrictMode>
);

function takeOver(root: HTMLElement, services: StartupServices): void {
  // as it stands, with this minute's clock; the first rendering shows the same minute, so the
  // take-over matches the markup even when the minute turns before it runs
  const startedAt = lmNow();
  fillFirstPaint(document, startedAt, window.innerWidth, window.innerHeight);
  hydrateRoot(root, app(services, startedAt));
  loadLateParts(services);
}

start();
