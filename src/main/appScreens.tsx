// Each app's screen module, loaded as a chunk of its own when first opened or at rest.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppScreenProps } from '../lumora/appContext';
import { loadAppIcons } from '../lumora/kit/LmIcon';

export type { AppScreenProps } from '../lumora/appContext';

// each module's screen takes its own props, which screenProps builds for its id
type ScreenModule = { default: ComponentType<never> };
type Screen = LazyExoticComponent<ComponentType<AppScreenProps>>;

/**
 * The screen module of each app id (default export taking AppScreenProps). Each is its own chunk,
 * loaded when the app is first opened or when the phone is idle. One line per app.
 */
const loaders: Readonly<Record<string, () => Promise<ScreenModule>>> = {
  settings: () => import('../phone_apps/settings/SettingsScreen'),
  whatsapp: () => import('../phone_apps/whatsapp/WhatsappScreen'),
  phone: () => import('../phone_apps/phone/PhoneScreen'),
  messages: () => import('../phone_apps/messages/MessagesScreen'),
  fortunetiger: () => import('../phone_apps/fortunetiger/FortuneTigerScreen'),
  calculator: () => import('../phone_apps/calculator/CalculatorScreen'),
  notes: () => import('../phone_apps/notes/NotesScreen'),
  camera: () => import('../phone_apps/camera/CameraScreen'),
  gallery: () => import('../phone_apps/gallery/GalleryScreen'),
  organization: () => import('../phone_apps/organization/OrganizationScreen'),
  bank: () => import('../phone_apps/bank/BankScreen'),
  bike: () => import('../phone_apps/bike/BikeRentalScreen'),
  uber: () => import('../taxi/UberScreen'),
  instagram: () => import('../phone_apps/instagram/InstagramScreen'),
  olx: () => import('../phone_apps/olx/OlxScreen'),
};

const loadGeneric = (): Promise<ScreenModule> => import('../phone_apps/GenericAppScreen');

const screens = new Map<string, Screen>();
const ready = new Map<string, ComponentType<AppScreenProps>>();
const loading = new Map<string, Promise<ComponentType<AppScreenProps>>>();

const screenKey = (id: string): string => (id in loaders ? id : '');

/** Loads an app's screen and the glyphs it draws; once resolved, the screen renders without suspending. */
function load(key: string): Promise<ComponentType<AppScreenProps>> {
  let p = loading.get(key);
  if (!p) {
    const loader = loaders[key] ?? loadGeneric;
    p = Promise.all([loader(), loadAppIcons()]).then(([m]) => {
      const screen = m.default as ComponentType<AppScreenProps>;
      ready.set(key, screen);
      return screen;
    });
    // a chunk that fails now is fetched again on the next try
    p.catch(() => loading.delete(key));
    loading.set(key, p);
  }
  return p;
}

/** Starts fetching an app's screen (a finger on its icon, the phone at rest); resolves once it can draw. */
export function preloadScreen(id: string): Promise<void> {
  if (ready.has(screenKey(id))) return Promise.resolve();
  return load(screenKey(id)).then(
    () => undefined,
    () => undefined,
  );
}

/** The screen of an app id whose module has arrived, else null. */
export function readyScreen(id: string): ComponentType<AppScreenProps> | null {
  return ready.get(screenKey(id)) ?? null;
}

/** The lazy screen for an app id; apps without a screen of their own get the placeholder. */
export function screenFor(id: string): ComponentType<AppScreenProps> {
  const key = screenKey(id);
  // a screen once handed out lazily stays that component, so nothing drawn with it is re-created
  let s = screens.get(key);
  const done = ready.get(key);
  if (!s && done) return done;
  if (!s) {
    s = lazy(() => load(key).then((c) => ({ default: c })));
    screens.set(key, s);
  }
  return s;
}

/**
 * Fetches every app chunk in the background, one after another, each when the page has nothing else
 * to do: a chunk's evaluation is a task of its own, which would otherwise come between the steps of
 * whatever the phone is doing (an account file being read, a burst of messages, a scroll).
 */
export async function preloadAppScreens(): Promise<void> {
  for (const key of [...Object.keys(loaders), '']) {
    await whenIdle();
    await preloadScreen(key);
  }
}

/** Idle time as long as the browser gives when no frame is due: nothing scrolls or animates. */
const QUIET_MS = 40;

/** Resolves in the first idle period of at least QUIET_MS, or when the browser's timeout runs out. */
export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    // engines without idle callbacks (WebKit) go on at the next task
    if (typeof requestIdleCallback === 'function') {
      const ask = () =>
        requestIdleCallback(
          (d) => (d.didTimeout || d.timeRemaining() >= QUIET_MS ? done() : ask()),
          { timeout: 10_000 },
        );
      ask();
    } else setTimeout(done, 0);
  });
}
