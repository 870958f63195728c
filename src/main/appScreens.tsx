import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppScreenProps } from '../lumora/appContext';
import { loadAppIcons } from '../lumora/kit/LmIcon';

export type { AppScreenProps } from '../lumora/appContext';

type ScreenModule = { default: ComponentType<AppScreenProps> };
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
};

const loadGeneric = (): Promise<ScreenModule> => import('../phone_apps/GenericAppScreen');

const screens = new Map<string, Screen>();

/** The lazy screen for an app id; apps without a screen of their own get the placeholder. */
export function screenFor(id: string): Screen {
  const key = id in loaders ? id : '';
  let s = screens.get(key);
  if (!s) {
    const load = loaders[key] ?? loadGeneric;
    // the screen and the glyphs it draws arrive together
    s = lazy(() => Promise.all([load(), loadAppIcons()]).then(([m]) => m));
    screens.set(key, s);
  }
  return s;
}

/** Fetches every app chunk in the background, one after another. */
export async function preloadAppScreens(): Promise<void> {
  for (const load of [loadAppIcons, ...Object.values(loaders), loadGeneric]) {
    try {
      await load();
    } catch {
      // a chunk that fails now is fetched again when its app opens
    }
  }
}

export function hasScreen(id: string): boolean {
  return id in loaders;
}
