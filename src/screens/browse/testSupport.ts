// Shared pieces of the browse screens' tests.

import type { Provider } from '../../api/records';
import { setDebugSink } from '../../platform/DebugLog';

export function makeProvider(id: number, fields: Partial<Provider> = {}): Provider {
  return {
    id,
    name: `Person ${id}`,
    business_name: `Business ${id}`,
    profile_image: null,
    location: 'Cape Town',
    rating_avg: 4.5,
    total_reviews: 3,
    is_verified: 0,
    ...fields,
  };
}

/** Collects debug lines (label and value) instead of printing them; call the result to stop. */
export function captureDebugLines(): { lines: unknown[][]; restore: () => void } {
  const lines: unknown[][] = [];
  const restore = setDebugSink((...parts) => lines.push(parts));
  return { lines, restore };
}
