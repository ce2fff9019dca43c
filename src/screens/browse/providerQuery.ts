// The provider list's request: the search, the page size and the filters in one query.

import type { ProviderSearch } from '../../api/providersAPI';
import { SERVICE_NAMES, serviceLabel } from '../../config/serviceNames';

/** The list's filters: a service key and a town, each '' when not in force. */
export interface ProviderFilters {
  service: string;
  town: string;
}

export const NO_FILTERS: ProviderFilters = { service: '', town: '' };

/** The panel's choices: every service, then each service of the catalogue in its order. */
export const SERVICE_CHOICES: readonly { key: string; label: string }[] = [
  { key: '', label: 'All services' },
  ...Object.entries(SERVICE_NAMES).map(([key, label]) => ({ key, label })),
];

/** A town of blanks alone filters nothing. */
function townInForce(town: string): boolean {
  return town.trim() !== '';
}

/**
 * What `getProviders` is asked: the search as typed, the page size, the service key when one is
 * chosen and the town as typed when it holds more than blanks.
 */
export function providerQuery(
  search: string,
  pageSize: number,
  { service, town }: ProviderFilters,
  offset = 0,
): ProviderSearch {
  return {
    search,
    ...(service !== '' && { service }),
    ...(townInForce(town) && { location: town }),
    limit: pageSize,
    ...(offset > 0 && { offset }),
  };
}

/**
 * Whether another page follows one of `received` providers: the answer's `has_more` when it
 * says, else a page as long as asked for may have more behind it.
 */
export function hasMoreProviders(hasMore: unknown, received: number, pageSize: number): boolean {
  return typeof hasMore === 'boolean' ? hasMore : received >= pageSize;
}

export type FilterKind = keyof ProviderFilters;

export interface FilterChip {
  kind: FilterKind;
  label: string;
}

/** One chip per filter in force: the service's label, the town as typed. */
export function filterChips({ service, town }: ProviderFilters): FilterChip[] {
  const chips: FilterChip[] = [];
  if (service !== '') chips.push({ kind: 'service', label: serviceLabel(service) });
  if (townInForce(town)) chips.push({ kind: 'town', label: town });
  return chips;
}

export function hasFilters(filters: ProviderFilters): boolean {
  return filterChips(filters).length > 0;
}
