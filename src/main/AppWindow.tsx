/*
 * Puts the screen of the open app into a common frame. The app's id selects the screen component,
 * which receives the same props as the frame. While that screen suspends, its body stays empty but
 * the status bar remains, drawn light for the camera or in dark mode.
 */
import { Suspense } from 'react';
import type { AppScreenProps } from '../lumora/appContext';
import { screenFor } from './appScreens';
import { PhoneStatusBar } from './PhoneStatusBar';

/** Frames an open app: status bar, the app's screen, and the strip under the navigation bar. */
export function AppWindow(props: AppScreenProps) {
  const { app, dark } = props;
  const camera = app.id === 'camera';
  const Screen = screenFor(app.id);
  return (
    <div
      className={`lm-appwin${dark ? ' lm-dark' : ''}${camera ? ' lm-appwin-camera' : ''}`}
      data-testid={`app-${app.id}`}
      data-app={app.id}
    >
      <div className="lm-appwin-status">
        <PhoneStatusBar
          now={props.now}
          light={camera || dark}
          wifi={props.wifi}
          airplane={props.airplane}
        />
      </div>
      <div className="lm-appwin-body">
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </div>
      <div className="lm-appwin-strip" />
    </div>
  );
}
