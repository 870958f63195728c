// What start-up makes once and hands down: the bridge and the notification centre at once, the
// files and the stores in chunks of their own, fetched as soon as the page has started (the first
// paint needs neither). Host events for the store wait for it in the order they came.
import { BridgeEndpoint } from '../bridge/channel';
import { PhoneBridge } from '../bridge/PhoneBridge';
import type { LmShellServices } from '../lumora/appContext';
import { LmNotifications } from '../lumora/LmNotifications';
import type { PhoneServices } from '../phone_apps/phoneServices';
import type { PhoneStore } from '../phone_store/PhoneStore';
import { deferred, type Deferred } from './deferred';
import type { FileServices } from './fileServices';
import { DEFAULT_PREFS } from './phonePrefs';

/** The store's two shell settings. */
export interface StoreSettings {
  msgSound: boolean;
  volume: number;
}

export interface StartupServices extends LmShellServices {
  readonly files: Deferred<FileServices>;
  readonly app: Deferred<PhoneServices>;
  /** Runs `fn` with the store once it is there (at once when it is); calls keep their order. */
  withStore(fn: (store: PhoneStore) => void): void;
  /** Readable and settable before the store is there; handed over when it arrives. */
  readonly storeSettings: StoreSettings;
}

export function makeStartupServices(
  shell: LmShellServices = {
    bridge: new PhoneBridge(new BridgeEndpoint(null)),
    notifications: new LmNotifications(),
  },
  search = '',
  /** The chunks are not fetched before it settles. */
  begin: Promise<void> = Promise.resolve(),
): StartupServices {
  const files = deferred(async () => {
    await begin;
    return (await import('./fileServices')).makeFileServices(shell.bridge, search);
  });

  // what the shell sets on the store before it has arrived
  const early: { msgSound?: boolean; volume?: number } = {};
  const app = deferred(async () => {
    await begin;
    const [fileServices, { makePhoneServices }] = await Promise.all([
      files.load(),
      import('./appServices'),
    ]);
    if (!fileServices) throw new Error('the files did not load');
    const services = makePhoneServices(shell, fileServices);
    if (early.msgSound !== undefined) services.store.msgSound = early.msgSound;
    if (early.volume !== undefined) services.store.volume = early.volume;
    return services;
  });

  // calls still waiting for the store: while any is, a new one waits behind it to keep the order
  let waiting = 0;
  const withStore = (fn: (store: PhoneStore) => void): void => {
    const store = app.get()?.store;
    if (store && waiting === 0) {
      // a burst of host events is thousands of calls: no promise and no microtask each
      try {
        fn(store);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
      return;
    }
    waiting++;
    void app.load().then((s) => {
      waiting--;
      if (s) fn(s.store);
    });
  };

  const storeSettings: StoreSettings = {
    get msgSound(): boolean {
      return app.get()?.store.msgSound ?? early.msgSound ?? DEFAULT_PREFS.msgsound;
    },
    set msgSound(on: boolean) {
      const store = app.get()?.store;
      if (store) store.msgSound = on;
      else early.msgSound = on;
    },
    get volume(): number {
      return app.get()?.store.volume ?? early.volume ?? DEFAULT_PREFS.volume;
    },
    set volume(v: number) {
      const store = app.get()?.store;
      if (store) store.volume = v;
      else early.volume = v;
    },
  };

  return { ...shell, files, app, withStore, storeSettings };
}
