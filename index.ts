/*
 * Installs keyboard support first, then registers the app's root component.
 */
import { registerRootComponent } from 'expo';

import { installKeyboardSupport } from './src/platform/KeyboardSupport';
import App from './src/shell/App';

installKeyboardSupport();
registerRootComponent(App);
