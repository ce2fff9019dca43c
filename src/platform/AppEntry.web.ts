import { registerRootComponent } from 'expo';

import App from '../shell/App';

/** The operators' console's addresses: "/operator" and everything under it. */
export function isOperatorPath(pathname: string): boolean {
  return pathname === '/operator' || pathname.startsWith('/operator/');
}

/**
 * The page's root by its address: the operators' console at "/operator", loaded as a bundle of
 * its own only there, so the app's first screen never waits for it; the app everywhere else.
 */
export function registerRoot(): void {
  if (!isOperatorPath(window.location.pathname)) {
    registerRootComponent(App);
    return;
  }
  void import('../operator/OperatorConsole').then(({ OperatorConsole }) =>
    registerRootComponent(OperatorConsole),
  );
}
