import { createHmac, timingSafeEqual } from 'node:crypto';

/** Who an address of a private photo was made for. */
export type PhotoViewer = { kind: 'user'; id: number } | { kind: 'operator'; id: number };

/** An address lives at most this long. */
export const ADDRESS_LIFETIME_MS = 15 * 60_000;
// Addresses made within one window share their expiry, so a record read again (a chat's poll)
// names the same address and the image is not fetched again; each lives at least 10 minutes.
const WINDOW_MS = 5 * 60_000;

/** The expiry (in seconds) of the addresses made at `now`: 10 to 15 minutes ahead. */
export function addressExpiry(now = Date.now()): number {
  return ((Math.floor(now / WINDOW_MS) + 3) * WINDOW_MS) / 1000;
}

/** The viewer as the address's query names it: "12" for a user, "operator-3" for an operator. */
export function viewerText(viewer: PhotoViewer): string {
  return viewer.kind === 'user' ? String(viewer.id) : `operator-${viewer.id}`;
}

export function parseViewer(text: unknown): PhotoViewer | null {
  if (typeof text !== 'string') return null;
  const match = /^(operator-)?([1-9][0-9]{0,15})$/.exec(text);
  if (!match) return null;
  return { kind: match[1] ? 'operator' : 'user', id: Number(match[2]) };
}

export type AddressCheck =
  { ok: true; viewer: PhotoViewer } | { ok: false; reason: 'invalid' | 'expired' };

/**
 * Signs and checks the addresses of private photos: an HMAC-SHA256 over the photo, the size,
 * the viewer and the expiry, so an address works for what it names until it expires and a
 * changed one not at all. The key never leaves this closure.
 */
export function photoAddresses(key: string | Buffer, prefix: string) {
  const signature = (photoId: number, width: number, viewer: string, expires: number) =>
    createHmac('sha256', key)
      .update(`photo:${photoId}:${width}:${viewer}:${expires}`)
      .digest('base64url');

  return {
    /** The whole path of the size `width` of the photo for the viewer, below the origin. */
    address(photoId: number, width: number, viewer: PhotoViewer, now = Date.now()): string {
      const who = viewerText(viewer);
      const expires = addressExpiry(now);
      const query = new URLSearchParams({
        viewer: who,
        expires: String(expires),
        signature: signature(photoId, width, who, expires),
      });
      return `${prefix}/photos/${photoId}/${width}?${query}`;
    },

    check(
      photoId: number,
      width: number,
      query: Record<string, unknown>,
      now = Date.now(),
    ): AddressCheck {
      const viewer = parseViewer(query.viewer);
      const expiresText = query.expires;
      const given = query.signature;
      if (
        !viewer ||
        typeof expiresText !== 'string' ||
        !/^[0-9]{1,12}$/.test(expiresText) ||
        typeof given !== 'string'
      ) {
        return { ok: false, reason: 'invalid' };
      }
      const expires = Number(expiresText);
      const expected = Buffer.from(signature(photoId, width, viewerText(viewer), expires));
      const sent = Buffer.from(given);
      if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) {
        return { ok: false, reason: 'invalid' };
      }
      if (expires * 1000 <= now) return { ok: false, reason: 'expired' };
      // Only this service signs, and never further ahead than this.
      if (expires * 1000 > now + ADDRESS_LIFETIME_MS) return { ok: false, reason: 'invalid' };
      return { ok: true, viewer };
    },
  };
}

export type PhotoAddresses = ReturnType<typeof photoAddresses>;
