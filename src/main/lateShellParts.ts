// The chunk of shell parts the first paint does not show, loaded right after start-up.
import { addIconPaths } from '../lumora/kit/LmIcon';
import { SHELL_ICON_PATHS } from '../lumora/kit/lmShellIcons';
// from now on screens draw store changes at most once a frame
import '../lumora/frameDraws';

// before any of the parts below is drawn
addIconPaths(SHELL_ICON_PATHS);

// The faces the first paint does not use are fetched and decoded now, while the player looks at the
// lock screen: otherwise the first screen that needs one (a chat list's bold initials, say) lays out
// twice, once in the fallback face and again when its own arrives.
const FACES = ['LMUI', 'LMDisplay'].flatMap((f) =>
  [400, 500, 600, 700].map((w) => `${w} 16px ${f}`),
);
if (typeof document !== 'undefined' && document.fonts) {
  const warm = () => {
    for (const face of FACES) document.fonts.load(face, 'a').catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 1000 });
  else setTimeout(warm, 200);
}

export { LmScreenNavLayer, LmSnackLayer } from '../lumora/lmScreenNavLayer';
export { CallOverlay } from '../phone_apps/phone/CallOverlay';
export { AppWindow } from './AppWindow';
export { HomeScreen } from './HomeScreen';
export { DOCK, HOME_PAGES } from './launcher';
export { LmBannerHost } from './LmBannerHost';
export { PhoneNavigationBar } from './PhoneNavigationBar';
export { PhoneQuickSettingsPanel } from './PhoneQuickSettingsPanel';
export { ShadeSlide } from './ShadeSlide';
export { WallpaperPicker } from './WallpaperPicker';
export { ZoomSwitcher } from './ZoomSwitcher';
