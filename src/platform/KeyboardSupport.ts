/** Phones draw their own focus and press their own controls for keyboard users: nothing to add. */
export function installKeyboardSupport(): void {}
