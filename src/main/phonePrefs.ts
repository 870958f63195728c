// The player's preferences: defaults, the file's form, the radio switches and the brightness veil.
export const WALLPAPER_COUNT = 12;

/** Wallpaper asset paths, index 0 first: assets/wallpapers/lumora_01.jpg … lumora_12.jpg. */
export const WALLPAPERS: readonly string[] = Array.from(
  { length: WALLPAPER_COUNT },
  (_, i) => `assets/wallpapers/lumora_${String(i + 1).padStart(2, '0')}.jpg`,
);

/** The ten persisted preferences, in the order they are written. */
export interface PhonePrefs {
  wallpaper: number;
  dark: boolean;
  night: boolean;
  brightness: number;
  volume: number;
  dnd: boolean;
  msgsound: boolean;
  wifi: boolean;
  bt: boolean;
  airplane: boolean;
}

export const DEFAULT_PREFS: Readonly<PhonePrefs> = Object.freeze({
  wallpaper: 0,
  dark: false,
  night: false,
  brightness: 0.92,
  volume: 0.68,
  dnd: false,
  msgsound: true,
  wifi: true,
  bt: true,
  airplane: false,
});

/** The state a save would write, as one text; equal texts need no new write. */
export function prefsSignature(p: PhonePrefs): string {
  return [
    String(p.wallpaper),
    String(p.dark),
    String(p.night),
    p.brightness.toFixed(2),
    p.volume.toFixed(2),
    String(p.dnd),
    String(p.msgsound),
    String(p.wifi),
    String(p.bt),
    String(p.airplane),
  ].join('|');
}

/** The file's content: exactly the ten keys, in order; reals written in full. */
export function prefsToMap(p: PhonePrefs): Record<string, unknown> {
  return {
    wallpaper: p.wallpaper,
    dark: p.dark,
    night: p.night,
    brightness: p.brightness,
    volume: p.volume,
    dnd: p.dnd,
    msgsound: p.msgsound,
    wifi: p.wifi,
    bt: p.bt,
    airplane: p.airplane,
  };
}

/** The airplane, Wi-Fi and Bluetooth switches move together. */
export type Radios = Pick<PhonePrefs, 'airplane' | 'wifi' | 'bt'>;

export function toggleAirplane(r: Radios): Radios {
  const airplane = !r.airplane;
  return airplane ? { airplane, wifi: false, bt: false } : { ...r, airplane };
}

export function toggleWifi(r: Radios): Radios {
  const wifi = !r.wifi;
  return { ...r, wifi, airplane: wifi ? false : r.airplane };
}

export function toggleBt(r: Radios): Radios {
  const bt = !r.bt;
  return { ...r, bt, airplane: bt ? false : r.airplane };
}

/** Opacity of the black veil for a brightness; none at full brightness. */
export function brightnessVeil(brightness: number): number {
  return brightness < 0.999 ? (1 - brightness) * 0.62 : 0;
}
