/*
 * Joins the app's table of service names with the category, description and starting price kept
 * here, once, when the module loads. The joined list drives everything else: the map behind the
 * lookup by key, the grouping by category and the search in labels are all derived from it. A
 * service name without details stops the module from loading, while details without a service name
 * are left out of the list. The functions hand out the shared entry objects themselves, so a
 * caller that changes one changes it for everybody.
 */
import { SERVICE_NAMES } from 'trellago-protocol';

export interface CatalogEntry {
  service_key: string;
  service_label: string;
  category: string;
  description: string;
  base_price: number;
}

/**
 * The text is both what an entry stores and what other code compares with: the demo seeding picks
 * its hourly rates by these constants, so use them rather than a copy of the words.
 */
export const IT_TECH = 'IT & Tech';
export const AUTOMOTIVE = 'Automotive';
export const LIFESTYLE = 'Lifestyle & Events';

// Category, description and starting price (rand) of every service key the app labels.
const DETAILS: Record<string, Omit<CatalogEntry, 'service_key' | 'service_label'>> = {
  computer_repair: {
    category: IT_TECH,
    description: 'Diagnosis and repair of laptops and desktops, screens, keyboards and batteries',
    base_price: 350,
  },
  hardware_installation: {
    category: IT_TECH,
    description: 'Fitting of memory, drives, graphics cards, printers and other hardware',
    base_price: 300,
  },
  network_setup: {
    category: IT_TECH,
    description: 'Wi-Fi, routers, mesh systems and cabling for homes and small offices',
    base_price: 450,
  },
  it_support: {
    category: IT_TECH,
    description: 'On-site or remote help with e-mail, backups, viruses and everyday problems',
    base_price: 280,
  },
  software_install: {
    category: IT_TECH,
    description:
      'Installation and set-up of operating systems, office suites and business software',
    base_price: 250,
  },
  auto_electrician: {
    category: AUTOMOTIVE,
    description: 'Batteries, alternators, starters, wiring, lights and alarms',
    base_price: 400,
  },
  car_wash_detailing: {
    category: AUTOMOTIVE,
    description: 'Mobile wash, polish, valet and full interior detailing',
    base_price: 150,
  },
  mobile_mechanic: {
    category: AUTOMOTIVE,
    description: 'Services, brakes, clutches and repairs at your home or office',
    base_price: 450,
  },
  towing: {
    category: AUTOMOTIVE,
    description: 'Flatbed and roadside towing, breakdown recovery, day and night',
    base_price: 800,
  },
  vehicle_diagnostics: {
    category: AUTOMOTIVE,
    description: 'Computer diagnostics, fault codes and pre-purchase inspections',
    base_price: 350,
  },
  personal_shopping: {
    category: LIFESTYLE,
    description: 'Groceries, gifts and wardrobe shopping done for you',
    base_price: 200,
  },
  car_upholstery: {
    category: AUTOMOTIVE,
    description: 'Seat repairs, re-covering, headliners and leather restoration',
    base_price: 600,
  },
  decor_consulting: {
    category: LIFESTYLE,
    description: 'Interior styling, colour schemes and event decor',
    base_price: 500,
  },
  catering: {
    category: LIFESTYLE,
    description: 'Braais, weddings, year-end functions and corporate lunches',
    base_price: 1200,
  },
  hair_styling: {
    category: LIFESTYLE,
    description: 'Cuts, braids, colour and styling for events, at home or in salon',
    base_price: 250,
  },
  photography: {
    category: LIFESTYLE,
    description: 'Weddings, portraits, events and product photography',
    base_price: 1500,
  },
  web_dev: {
    category: IT_TECH,
    description: 'Websites, online shops and hosting for small businesses',
    base_price: 3500,
  },
};

/**
 * Runs while the module loads, so `DETAILS` has to be defined above the call that fills `CATALOG`.
 */
function buildCatalog(): CatalogEntry[] {
  return Object.keys(SERVICE_NAMES).map((key) => {
    const details = DETAILS[key];
    // The app's table of keys is the source; a key without details is a build fault.
    if (!details) throw new Error(`Service "${key}" has no catalogue details`);
    // The details are spread in whole, so a field added to `DETAILS` reaches the entry without a
    // change here.
    return { service_key: key, service_label: SERVICE_NAMES[key], ...details };
  });
}

/** The marketplace's catalogue, in the order of the app's service names. */
export const CATALOG: readonly CatalogEntry[] = buildCatalog();

/**
 * Holds the same objects as `CATALOG`, which lets callers compare entries by identity, as the demo
 * seeding does to drop duplicates.
 */
const BY_KEY = new Map(CATALOG.map((entry) => [entry.service_key, entry]));

/**
 * Gives undefined for an unknown key, so callers must check or be sure of the key.
 */
export function catalogEntry(key: string): CatalogEntry | undefined {
  return BY_KEY.get(key);
}

export function servicesByCategory(): Record<string, CatalogEntry[]> {
  const groups: Record<string, CatalogEntry[]> = {};
  // The first entry of a category creates its array. Categories therefore appear in the order in
  // which the catalogue first names them, and entries keep catalogue order within each.
  for (const entry of CATALOG) (groups[entry.category] ??= []).push(entry);
  return groups;
}

/** Keys whose label holds the text, ignoring letter case. */
export function keysMatching(text: string): string[] {
  // Both sides are lowered, so "WI" finds a label with "wi". An empty text is part of every label
  // and so returns all keys.
  const needle = text.toLowerCase();
  return CATALOG.filter((entry) => entry.service_label.toLowerCase().includes(needle)).map(
    (entry) => entry.service_key,
  );
}
