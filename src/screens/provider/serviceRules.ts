// Rules of the service selection: the rows built from the catalogue, ticking, the price line.
// Answers come from the service untyped at run time, so the readers accept any value.

import { amountShown } from '../../ui/textRules';
import {
  type ApiEnvelope,
  type CatalogService,
  dataOf,
  isGiven,
  isRecord,
  type ServiceCatalog,
} from '../../api/records';

export type ServicesByCategory = Record<string, CatalogService[]>;

export interface LoadedServices {
  catalog: ServicesByCategory;
  selection: string[];
}

export interface CategorySection {
  title: string;
  data: CatalogService[];
}

function isCatalogService(value: unknown): value is CatalogService {
  return isRecord(value) && typeof value.service_key === 'string';
}

/**
 * The catalogue and the provider's choice of a GET "/my-services" answer, or null when it
 * brought no data. A missing catalogue reads as empty, a missing choice as none.
 */
export function servicesOf(answer: unknown): LoadedServices | null {
  const data: unknown = dataOf(isRecord(answer) ? (answer as ApiEnvelope) : null);
  if (!isRecord(data)) return null;
  const { services_by_category: byCategory, my_service_keys: keys } = data as ServiceCatalog;
  const catalog: ServicesByCategory = {};
  if (isRecord(byCategory)) {
    for (const [category, services] of Object.entries(byCategory)) {
      catalog[category] = Array.isArray(services) ? services.filter(isCatalogService) : [];
    }
  }
  const selection = Array.isArray(keys)
    ? keys.filter((key): key is string => typeof key === 'string')
    : [];
  return { catalog, selection };
}

/** Plain code-unit order, so capitals come first: "Beauty", "IT", "automotive". */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One section per category in code-unit order, its services in the order they came. */
export function serviceSections(catalog: ServicesByCategory): CategorySection[] {
  return Object.keys(catalog)
    .sort(byCodeUnits)
    .map((title) => ({ title, data: catalog[title] }));
}

/** Unticks every occurrence of a chosen key; ticks an unchosen one by adding it at the end. */
export function toggleKey(selection: string[], key: string): string[] {
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key];
}

/** "From R" and the price as amounts show; none for a missing price, 0 or the empty text. */
export function priceLine(price: CatalogService['base_price']): string | null {
  const shown = isGiven(price) ? amountShown(price) : '';
  return shown === '' ? null : `From R${shown}`;
}

/**
 * Whether the ticks on screen differ from the choice the service holds, so that a reload would
 * drop them. Only which keys are ticked counts: a key unticked and ticked again (which moves it
 * to the end) or a key held twice is no change.
 */
export function hasUnsavedChoices(
  stored: readonly string[],
  selection: readonly string[],
): boolean {
  const storedKeys = new Set(stored);
  const shownKeys = new Set(selection);
  return storedKeys.size !== shownKeys.size || [...shownKeys].some((key) => !storedKeys.has(key));
}

export function selectionHeader(selection: string[]): string {
  return `Select the services you offer (${selection.length} selected)`;
}
