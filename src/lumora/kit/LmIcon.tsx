/*
 * Draws named glyphs as SVG from a table of paths that can grow while the page runs. The table, a
 * version counter and a set of listeners are shared by the whole module. Each mounted icon
 * subscribes, and adding paths raises the version and notifies the icons, which then look up their
 * path again. An icon whose path is absent starts the load of the app glyphs and stays an empty
 * SVG of the same size until its path arrives.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import type { AppIconName } from './lmAppIcons';
import type { ShellIconName } from './lmShellIcons';

// Rounded symbols on a 960-unit grid (viewBox 0 -960 960 960). The glyphs of the first paint (lock
// screen, status bar) are here; the rest of the shell's come with the shell's late parts
// (lmShellIcons, added by addIconPaths), and those only app screens draw with the first app screen
// (loadAppIcons).
const CORE_PATHS = {
  wifi: 'M417-154q-27-27-27-63t27-63q27-27 63-27t63 27q27 27 27 63t-27 63q-27 27-63 27t-63-27Zm209-378.5Q694-505 757-451q14 12 15 30.5T759-388q-14 14-32 13t-33-13q-53-44-106.5-63T480-470q-54 0-107.5 19T266-388q-15 12-33 13t-32-13q-14-14-13-32.5t15-30.5q63-54 131-81.5T480-560q78 0 146 27.5Zm95.5-219Q835-703 926-622q14 13 15.5 31.5T929-558q-14 14-33.5 13.5T861-558q-83-70-178-111t-203-41q-108 0-203 41T99-558q-15 13-34 13.5T32-558q-14-14-13-32.5T34-622q91-81 204.5-129.5T480-800q128 0 241.5 48.5Z',
  wifi_off:
    'M784-91 411-463q-42 10-78 29.5T267-389q-15 12-33.5 13.5T201-388q-14-14-13-32.5t15-31.5q29-26 62-46t75-37L229-646q-35 18-68.5 40.5T98-558q-15 13-34 13.5T31-558q-14-14-12.5-32.5T34-622q30-27 62-50t65-41l-71-71q-9-9-9-21.5t9-21.5q9-9 21.5-9t21.5 9l694 694q9 9 9 21t-9 21q-9 9-21.5 9T784-91Zm-367-63q-27-27-27-63t27-63q27-27 63-27t63 27q27 27 27 63t-27 63q-27 27-63 27t-63-27Zm343-235q-14 14-33 14t-34-13q-32-27-71.5-57T549-500l-12-9q-15-11-7-29t28-14q57 11 104.5 35.5T754-454q15 13 17.5 32T760-389Zm169-169q-14 14-33.5 13.5T861-558q-83-70-178-111t-203-41q-37 0-71 4.5T352-693q-18 6-34.5-2.5T295-722q-6-18 2.5-35.5T324-780q36-11 75.5-15.5T480-800q128 0 241.5 48.5T926-622q14 13 15.5 31.5T929-558Z',
  flight:
    'M409-421 137-311q-20 8-38.5-4T80-350v-18q0-11 5-19.5T98-402l311-219v-188q0-29 21-50t50-21q29 0 50 21t21 50v188l311 219q8 6 13 14.5t5 19.5v18q0 23-18.5 35t-38.5 4L551-421v172l109 76q7 5 11 12.5t4 15.5v19q0 17-13.5 27.5T631-93l-151-46-151 46q-17 5-30.5-5.5T285-126v-19q0-8 4-15.5t11-12.5l109-76v-172Z',
  signal_cellular_alt:
    'M214.5-174.58Q200-189.17 200-210v-140q0-20.83 14.62-35.42Q229.24-400 250.12-400q20.88 0 35.38 14.58Q300-370.83 300-350v140q0 20.83-14.62 35.42Q270.76-160 249.88-160q-20.88 0-35.38-14.58Zm250 0Q450-189.17 450-210v-340q0-20.83 14.62-35.42Q479.24-600 500.12-600q20.88 0 35.38 14.58Q550-570.83 550-550v340q0 20.83-14.62 35.42Q520.76-160 499.88-160q-20.88 0-35.38-14.58Zm250 0Q700-189.17 700-210v-540q0-20.83 14.62-35.42Q729.24-800 750.12-800q20.88 0 35.38 14.58Q800-770.83 800-750v540q0 20.83-14.62 35.42Q770.76-160 749.88-160q-20.88 0-35.38-14.58Z',
  call_fill:
    'M795-120q-116 0-236.5-56T335-335Q232-438 176-558.5T120-795q0-19 13-32t32-13h140q14 0 24 10t14 25l27 126q2 14-.5 25.5T359-634L259-533q26 44 55 82t64 72q37 38 78 69.5t86 55.5l95-98q10-11 23-15t26-2l119 26q15 4 25 16t10 27v135q0 19-13 32t-32 13Z',
  lock_fill:
    'M220-80q-24.75 0-42.37-17.63Q160-115.25 160-140v-434q0-24.75 17.63-42.38Q195.25-634 220-634h70v-96q0-78.85 55.61-134.42Q401.21-920 480.11-920q78.89 0 134.39 55.58Q670-808.85 670-730v96h70q24.75 0 42.38 17.62Q800-598.75 800-574v434q0 24.75-17.62 42.37Q764.75-80 740-80H220Zm314.5-222.03Q557-324.06 557-355q0-30-22.67-54.5t-54.5-24.5q-31.83 0-54.33 24.5t-22.5 55q0 30.5 22.67 52.5t54.5 22q31.83 0 54.33-22.03ZM350-634h260v-96q0-54.17-37.88-92.08-37.88-37.92-92-37.92T388-822.08q-38 37.91-38 92.08v96Z',
  photo_camera_fill:
    'M480-267q72 0 121-49t49-121q0-73-49-121.5T480-607q-73 0-121.5 48.5T310-437q0 72 48.5 121T480-267Zm0-60q-48 0-79-31.5T370-437q0-48 31-79t79-31q47 0 78.5 31t31.5 79q0 47-31.5 78.5T480-327ZM140-120q-24 0-42-18t-18-42v-513q0-23 18-41.5t42-18.5h147l55-66q8-11 20-16t26-5h184q14 0 26 5t20 16l55 66h147q23 0 41.5 18.5T880-693v513q0 24-18.5 42T820-120H140Z',
} as const;

/**
 * Covers names from all three sets, so a name can be valid for the type while its path is not in
 * the table yet.
 */
export type LmIconName = keyof typeof CORE_PATHS | ShellIconName | AppIconName;

/**
 * A copy of the core set, since addIconPaths changes this object in place.
 */
const paths: Partial<Record<LmIconName, string>> = { ...CORE_PATHS };
/**
 * The table remains the same object when it grows, so React could not see a change by comparing
 * it; this number is what tells it to render again.
 */
let version = 0;
const listeners = new Set<() => void>();
/**
 * The load in progress or already finished; null before the first one and again after a failure.
 */
let loading: Promise<void> | null = null;

/** Adds glyphs that came with a later chunk; icons drawn without them fill in. */
export function addIconPaths(more: Partial<Record<LmIconName, string>>): void {
  // The paths go in before the version rises and the listeners run, so an icon that renders in
  // response finds its glyph. A name added twice keeps the later path.
  Object.assign(paths, more);
  version++;
  // Runs over a copy, so listeners that come or go during the calls do not affect this round.
  for (const fn of [...listeners]) fn();
}

/** Fetches the app glyphs once; icons drawn before they arrive fill in when they do. */
export function loadAppIcons(): Promise<void> {
  // Callers share one import through the stored promise. A failure is handled here, so the promise
  // resolves in that case too: its end does not prove that the glyphs are there.
  loading ??= import('./lmAppIcons').then(
    (m) => addIconPaths(m.APP_ICON_PATHS),
    () => {
      loading = null; // try again with the next app
    },
  );
  return loading;
}

/**
 * Defined outside the component so that its identity is stable; a new function on each render
 * would make React unsubscribe and subscribe again every time.
 */
function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
const getVersion = () => version;

export interface LmIconProps {
  name: LmIconName;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A decorative glyph; the control around it carries the accessible name. */
export function LmIcon({ name, size = 24, color = 'currentColor', className, style }: LmIconProps) {
  // The returned version is not used; the call is here to render the icon again when it changes.
  // The third argument supplies the value for server rendering.
  useSyncExternalStore(subscribe, getVersion, getVersion);
  const d = paths[name];
  // Safe to reach on repeated renders, because loadAppIcons returns the stored promise. After a
  // successful load, a name still without a path stays empty and causes no second fetch; after a
  // failed one, the next such render tries again.
  if (d === undefined) void loadAppIcons();
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {d !== undefined ? <path d={d} /> : null}
    </svg>
  );
}
