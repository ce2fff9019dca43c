/*
 * Installs keyboard support first, then registers the app's root.
 */
import { installKeyboardSupport } from './src/platform/KeyboardSupport';
import { registerRoot } from './src/platform/AppEntry';

installKeyboardSupport();
registerRoot();
