/*
 * Checks how the search text, page size and filters become the provider list's path, and which
 * chips and choices the filters yield. The path table runs `providerQuery` and `providersPath`
 * together, so one expected string pins the parameter order, the percent-encoding and the leaving
 * out of empty filters. The later tests compare labels alone.
 */
import { providersPath } from '../../api/providersAPI';
import { SERVICE_NAMES } from '../../config/serviceNames';
import { filterChips, type ProviderFilters, providerQuery, SERVICE_CHOICES } from './providerQuery';

describe('the list query', () => {
  test.each<[string, number, ProviderFilters, string]>([
    ['', 20, { service: '', town: '' }, '/providers?limit=20'],
    ['volt', 50, { service: '', town: '' }, '/providers?search=volt&limit=50'],
    ['', 20, { service: 'towing', town: '' }, '/providers?service=towing&limit=20'],
    ['', 10, { service: '', town: 'Sea Point' }, '/providers?location=Sea%20Point&limit=10'],
    // The town as typed, blanks at its ends included; blanks alone are no town.
    ['', 20, { service: '', town: ' Durban ' }, '/providers?location=%20Durban%20&limit=20'],
    ['', 20, { service: '', town: '   ' }, '/providers?limit=20'],
    // The search goes as typed, a search of blanks too, as it always has.
    [' ', 20, { service: '', town: '' }, '/providers?search=%20&limit=20'],
    [
      'a&b',
      100,
      { service: 'web_dev', town: 'Umhlanga & Durban North' },
      '/providers?search=a%26b&service=web_dev&location=Umhlanga%20%26%20Durban%20North&limit=100',
    ],
  ])('search %p, size %p, filters %p: %s', (search, size, filters, path) => {
    expect(providersPath(providerQuery(search, size, filters))).toBe(path);
  });
});

describe('the filter chips', () => {
  // The chip keeps the town's trailing blank because the label is the text as typed, while a town
  // of one blank gives no chip. With both filters set, the service's chip comes first.
  test.each<[ProviderFilters, string[]]>([
    [{ service: '', town: '' }, []],
    [{ service: 'car_wash_detailing', town: '' }, ['Car Wash & Detailing']],
    [{ service: '', town: 'sea point ' }, ['sea point ']],
    [{ service: '', town: ' ' }, []],
    [{ service: 'towing', town: 'Soweto' }, ['Towing Services', 'Soweto']],
  ])('%p: %p', (filters, labels) => {
    expect(filterChips(filters).map((chip) => chip.label)).toEqual(labels);
  });

  test('the panel offers every service in the catalogue order after "All services"', () => {
    expect(SERVICE_CHOICES.map((choice) => choice.label)).toEqual([
      'All services',
      ...Object.values(SERVICE_NAMES),
    ]);
    // The "All services" entry plus 17 catalogue names. The comparison above follows the catalogue
    // by itself, so this number has to change when a service is added or removed.
    expect(SERVICE_CHOICES).toHaveLength(18);
  });
});
