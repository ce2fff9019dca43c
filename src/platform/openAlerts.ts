// How many alerts are open, for steps that must not show over one (a system permission prompt).

let open = 0;
let waiting: (() => void)[] = [];

export function alertOpened(): void {
  open += 1;
}

export function alertClosed(): void {
  open = Math.max(0, open - 1);
  if (open > 0) return;
  const done = waiting;
  waiting = [];
  done.forEach((resolve) => resolve());
}

/** Resolves once no alert of the app is open (at once when none is). */
export function whenAlertsClosed(): Promise<void> {
  if (open === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Forgets every open alert (a test's stand-in alerts never close). */
export function forgetOpenAlerts(): void {
  open = 0;
  alertClosed();
}
