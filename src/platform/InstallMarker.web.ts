// A browser forgets its storage with the site's data: nothing survives that needs clearing.

export function firstStartSinceInstall(): boolean {
  return false;
}

export function markInstalled(): void {}
