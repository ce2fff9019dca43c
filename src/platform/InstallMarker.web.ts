// A browser forgets its storage with the site's data: nothing survives that needs clearing.

export async function firstStartSinceInstall(): Promise<boolean> {
  return false;
}

export async function markInstalled(): Promise<void> {}
