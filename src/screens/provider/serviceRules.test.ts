/*
 * Checks the pure rules behind the service selection: reading an untyped answer, ordering
 * categories, ticking keys, wording the price and spotting unsaved ticks. Each rule is called
 * directly with plain values, so nothing is rendered or mocked.
 */
import {
  hasUnsavedChoices,
  priceLine,
  serviceSections,
  servicesOf,
  toggleKey,
} from './serviceRules';

/**
 * The key doubles as the label, which keeps expected rows short.
 */
const service = (service_key: string) => ({ service_key, service_label: service_key });

describe('servicesOf', () => {
  // A missing or refused answer must give null, while an empty data object must give an empty
  // catalogue and selection. In the last row X holds 3 instead of a list and becomes [], and
  // 'gone' stays selected although no catalogue row has that key.
  test.each([
    ['no data', { success: true }, null],
    ['success false', { success: false, data: {} }, null],
    ['an empty data object', { success: true, data: {} }, { catalog: {}, selection: [] }],
    [
      'rows without a key and keys that are no texts',
      {
        success: true,
        data: {
          services_by_category: { IT: [service('web_dev'), null, { service_label: 'x' }], X: 3 },
          my_service_keys: ['web_dev', 7, 'gone'],
        },
      },
      { catalog: { IT: [service('web_dev')], X: [] }, selection: ['web_dev', 'gone'] },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(servicesOf(answer)).toEqual(expected);
  });
});

test('categories sort by code units and keep their services in the order sent', () => {
  // "automotive" is put first on purpose: its small "a" (97) sorts after "B" (66) and "I" (73), so
  // it must move to the end.
  const sections = serviceSections({
    automotive: [service('towing')],
    IT: [service('web_dev'), service('it_support')],
    Beauty: [service('nails')],
  });
  expect(sections.map((s) => [s.title, s.data.map((d) => d.service_key)])).toEqual([
    ['Beauty', ['nails']],
    ['IT', ['web_dev', 'it_support']],
    ['automotive', ['towing']],
  ]);
});

test.each([
  ['ticks a new key at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
  ['unticks every occurrence', ['a', 'b', 'a'], 'a', ['b']],
  ['ticks into an empty choice', [], 'a', ['a']],
])('toggleKey %s', (_name, selection, key, expected) => {
  expect(toggleKey(selection, key)).toEqual(expected);
});

// The number 0 and the text '0.00' differ: the first shows no line, the second "From R0". The
// thousands separator is a no-break space, so an ordinary space in the expected text would fail.
test.each([
  [0, null],
  ['', null],
  [null, null],
  [undefined, null],
  ['0.00', 'From R0'],
  [350, 'From R350'],
  ['1500.50', 'From R1\u00a0500.50'],
])('the price %p shows %p', (price, expected) => {
  expect(priceLine(price)).toBe(expected);
});

test.each<[string, string[], string[], boolean]>([
  ['as loaded', ['a', 'b'], ['a', 'b'], false],
  ['nothing loaded, nothing ticked', [], [], false],
  ['one ticked', ['a'], ['a', 'b'], true],
  ['one unticked', ['a', 'b'], ['a'], true],
  ['one swapped for another', ['a', 'b'], ['a', 'c'], true],
  ['unticked and ticked again: moved to the end, the same ticks', ['a', 'b'], ['b', 'a'], false],
  ['a key held twice by the service, ticked once on screen', ['a', 'a', 'b'], ['a', 'b'], false],
  ['everything unticked', ['a'], [], true],
])('hasUnsavedChoices: %s', (_case, stored, selection, unsaved) => {
  expect(hasUnsavedChoices(stored, selection)).toBe(unsaved);
});
