// A browser gives no touch feedback here: a mouse has none, and the vibration some phones'
// browsers offer is not the system's own effect.

export function longPressFeedback(): void {}
