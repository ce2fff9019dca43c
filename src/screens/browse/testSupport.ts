// Shared pieces of the browse screens' tests.

import type { Provider } from '../../api/records';

/**
 * Builds a provider record with defaults derived from `id`; `fields` is spread last, so a test's
 * own values win.
 */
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
