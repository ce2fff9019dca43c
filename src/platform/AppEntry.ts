import { registerRootComponent } from 'expo';

import App from '../shell/App';

/** Phones always start the app; the operators' console is the browser's alone. */
export function registerRoot(): void {
  registerRootComponent(App);
}
