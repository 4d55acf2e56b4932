import type { ComponentType } from 'react';

// The device authorization and about screens live in folders of their own; they are found
// by file name so that the shell builds before and after either of them lands.
type ScreenModule = Record<string, ComponentType | undefined>;
const modules = import.meta.glob<ScreenModule>(
  ['../device-authorization/DeviceAuthorizationScreen.tsx', '../about/AboutScreen.tsx'],
  { eager: true },
);

function Unavailable({ testId }: { testId: string }) {
  return <section className="unavailable-screen" data-testid={testId} />;
}

function screenOf(path: string, name: string, testId: string): ComponentType {
  const module = modules[path];
  return module?.default ?? module?.[name] ?? (() => <Unavailable testId={testId} />);
}

export const DeviceAuthorizationScreen = screenOf(
  '../device-authorization/DeviceAuthorizationScreen.tsx',
  'DeviceAuthorizationScreen',
  'device-authorization-page',
);

export const AboutScreen = screenOf('../about/AboutScreen.tsx', 'AboutScreen', 'about-page');
