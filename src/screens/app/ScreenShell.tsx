import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { KioskApi } from '../../contract/kiosk-api.js';
import AboutScreen from '../about/AboutScreen.js';
import { backgroundOf } from '../common/artwork.js';
import DeviceAuthorizationScreen from '../device-authorization/DeviceAuthorizationScreen.js';
import { createNotices, NoticeHost } from '../notices/notices.js';
import { PunchScreen } from '../punch/PunchScreen.js';
import { EmployerCodeScreen } from '../register/EmployerCodeScreen.js';
import { useTones } from '../sound/use-tones.js';
import { SplashScreen } from '../splash/SplashScreen.js';
import { createChannelReceiver } from './channel-receiver.js';
import { Footer } from './Footer.js';
import { OfflineBanner } from './OfflineBanner.js';
import { pathOfRoute, resolvePath, type RoutePath } from '../../contract/routes.js';
import { ShellContext, type Shell } from './shell-context.js';
import { useChannelConnection } from './use-channel-connection.js';
import { useNetworkFlag } from './use-network-flag.js';

const SCREENS: Record<RoutePath, () => ReactElement> = {
  '/': () => <SplashScreen />,
  '/register-page': () => <EmployerCodeScreen />,
  '/kiosk-mode-page': () => <PunchScreen />,
  '/device-authorization-page': () => <DeviceAuthorizationScreen />,
  '/about-page': () => <AboutScreen />,
};

/** The root `vireluz-desktop`: one screen at a time, the offline banner and the footer. */
export function ScreenShell({ api, initialPath }: { api: KioskApi; initialPath: string }) {
  const notices = useMemo(() => createNotices(), []);
  const channel = useMemo(() => createChannelReceiver(), []);
  // Each showing gets a new key, so showing the same screen again creates it anew.
  const [current, setCurrent] = useState(() => ({ path: resolvePath(initialPath), showing: 0 }));
  const [biometricReaderAvailable, setBiometric] = useState(false);
  const biometricRef = useRef(false);

  const tones = useTones(api);
  useChannelConnection(api, channel);
  const onLine = useNetworkFlag(api);

  // A route name that the table does not hold leads to the splash screen, as any other path.
  const show = useCallback((route: string) => {
    const path = pathOfRoute(route) ?? '/';
    setCurrent((previous) => ({ path, showing: previous.showing + 1 }));
  }, []);

  const shell = useMemo<Shell>(
    () => ({
      api,
      notices,
      tones,
      channel,
      navigate: show,
      replace: show,
      biometricReaderAvailable,
      isBiometricReaderAvailable: () => biometricRef.current,
      setBiometricReaderAvailable: (available) => {
        biometricRef.current = available;
        setBiometric(available);
      },
    }),
    [api, notices, tones, channel, show, biometricReaderAvailable],
  );

  // The address follows the screen (without history: there is no going back).
  useEffect(() => {
    if (window.location.pathname !== current.path) history.replaceState(null, '', current.path);
  }, [current.path]);

  const Screen = SCREENS[current.path];
  return (
    <ShellContext.Provider value={shell}>
      <div
        id="vireluz-desktop"
        className="vireluz-desktop"
        data-route={current.path}
        style={backgroundOf('background')}
      >
        <main className="screen-area" key={current.showing}>
          <Screen />
        </main>
        {!onLine && <OfflineBanner />}
        <Footer />
        <NoticeHost />
      </div>
    </ShellContext.Provider>
  );
}
