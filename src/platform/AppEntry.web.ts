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
  // Read first: the bundler loads modules when they are first used, and Expo installs the
  // loader of split bundles when it loads. Without it the import below finds no module.
  const register = registerRootComponent;
  if (!isOperatorPath(window.location.pathname)) {
    register(App);
    return;
  }
  void import('../operator/OperatorConsole').then(({ OperatorConsole }) =>
    register(OperatorConsole),
  );
}
