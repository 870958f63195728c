import { addIconPaths } from '../lumora/kit/LmIcon';
import { SHELL_ICON_PATHS } from '../lumora/kit/lmShellIcons';

// before any of the parts below is drawn
addIconPaths(SHELL_ICON_PATHS);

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
