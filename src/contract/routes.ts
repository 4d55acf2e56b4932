/** The route table: every screen, its address and the name navigation requests use. */
export const ROUTES = [
  { path: '/', name: 'splash-page' },
  { path: '/register-page', name: 'register-page' },
  { path: '/kiosk-mode-page', name: 'kiosk-mode-page' },
  { path: '/device-authorization-page', name: 'device-authorization-page' },
  { path: '/about-page', name: 'about-page' },
] as const;

export type RouteName = (typeof ROUTES)[number]['name'];
export type RoutePath = (typeof ROUTES)[number]['path'];

/** The path of a known route; any other path leads to the splash screen. */
export function resolvePath(path: string): RoutePath {
  return ROUTES.find((route) => route.path === path)?.path ?? '/';
}

/** The path of a route name, or null for a name the table does not hold. */
export function pathOfRoute(name: string): RoutePath | null {
  return ROUTES.find((route) => route.name === name)?.path ?? null;
}
