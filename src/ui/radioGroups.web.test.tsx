/*
 * Drives three radio groups (urgency, star rating, report reasons) by key events in a rendered
 * page. Each test renders a form, focuses one radio, presses keys and reads back which radio is
 * focused, checked and reachable by Tab. The helpers query the page anew on each call, so they see
 * the state after the latest render. Every press goes to the element focused at that moment, so
 * the order of presses matters: each starts where the one before left the focus.
 */
import { act, useState } from 'react';

import type { Urgency } from '../api/records';
import { installKeyboardSupport } from '../platform/KeyboardSupport';
import {
  WriteReviewScreen,
  type WriteReviewScreenProps,
} from '../screens/browse/WriteReviewScreen';
import { UrgencySelector } from '../screens/quotes/UrgencySelector';
import { ReportScreen, type ReportScreenProps } from '../screens/safety/ReportScreen';
import { pageRootForEachTest } from '../test/pageRoot';

// The form's radio groups in the page, with the keyboard support that the browser build
// installs: the arrows choose as they move, Space chooses once, Tab stops at the chosen one.

const dom = pageRootForEachTest();
beforeAll(() => installKeyboardSupport());

/**
 * Holds the chosen urgency, since the selector shows the value it is given: without this state an
 * arrow would report a choice but the checked radio would stay on Medium.
 */
function UrgencyForm({ onChange }: { onChange: (urgency: Urgency) => void }) {
  const [urgency, setUrgency] = useState<Urgency>('medium');
  return (
    <UrgencySelector
      value={urgency}
      onChange={(next) => {
        onChange(next);
        setUrgency(next);
      }}
    />
  );
}

const radios = () => Array.from(dom.container.querySelectorAll<HTMLElement>('[role="radio"]'));
/**
 * Throws on an unknown name, so a renamed choice fails with that name rather than as a focus that
 * never happened.
 */
const radio = (name: string) => {
  const found = radios().find((element) => (element.ariaLabel ?? element.textContent) === name);
  if (!found) throw new Error(`no radio "${name}"`);
  return found;
};
const checked = () =>
  radios()
    .filter((element) => element.getAttribute('aria-checked') === 'true')
    .map((element) => element.getAttribute('aria-label') ?? element.textContent);
const tabStops = () =>
  radios()
    .filter((element) => element.tabIndex === 0)
    .map((element) => element.getAttribute('aria-label') ?? element.textContent);
const focused = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

/**
 * Sends both halves of a key press to the element focused at its start, even if the keydown moves
 * the focus. The events bubble so that handlers above the radio get them, and are cancelable so
 * that preventDefault has an effect. act applies the state updates before the next check reads the
 * page.
 */
function press(key: string) {
  act(() => {
    const target = document.activeElement;
    target?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target?.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

test('the urgency: each arrow moves to the next choice and chooses it, round the ends', () => {
  const onChange = jest.fn();
  act(() => dom.root.render(<UrgencyForm onChange={onChange} />));
  expect(tabStops()).toEqual(['Medium']);
  act(() => radio('Medium').focus());

  // The lists are spread into one row, so a second checked radio or Tab stop would lengthen it and
  // fail the comparison. The third press goes round from Urgent to Low, and the fourth comes back.
  const walk = ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowUp'].map((key) => {
    press(key);
    return [focused(), ...checked(), ...tabStops()];
  });
  expect(walk).toEqual([
    ['High', 'High', 'High'],
    ['Urgent', 'Urgent', 'Urgent'],
    ['Low', 'Low', 'Low'],
    ['Urgent', 'Urgent', 'Urgent'],
    ['High', 'High', 'High'],
  ]);
  expect(onChange.mock.calls.map(([urgency]) => urgency)).toEqual([
    'high',
    'urgent',
    'low',
    'urgent',
    'high',
  ]);
  // Space chooses the focused one once: on its way down, not again on its release.
  onChange.mockClear();
  // High is already chosen, and Space still reports it; a second call on keyup would show as a
  // second entry.
  press(' ');
  expect(onChange.mock.calls).toEqual([['high']]);
  // A dispatched Tab does not move the focus as a real one would; this checks only that the key
  // leaves the choice alone.
  press('Tab');
  expect(checked()).toEqual(['High']);
});

test('the star rating: Tab stops at the first star until one is chosen; Space chooses it once', () => {
  type Props = WriteReviewScreenProps;
  const route = { key: 'r', name: 'WriteReview', params: { providerId: 7, providerName: 'X' } };
  act(() =>
    dom.root.render(
      <WriteReviewScreen navigation={{} as Props['navigation']} route={route as Props['route']} />,
    ),
  );
  expect(checked()).toEqual([]);
  expect(tabStops()).toEqual(['1 star']);
  act(() => radio('1 star').focus());
  press(' ');
  expect(checked()).toEqual(['1 star']);
  expect(dom.container.textContent).toContain('Poor');

  // From the first of five stars a step back lands on index (0 - 1 + 5) % 5 = 4, the fifth.
  press('ArrowLeft');
  expect([focused(), ...checked(), ...tabStops()]).toEqual(['5 stars', '5 stars', '5 stars']);
  expect(dom.container.textContent).toContain('Excellent');
  press('ArrowUp');
  expect(checked()).toEqual(['4 stars']);
  expect(dom.container.textContent).toContain('Very Good');
});

test('the report reasons: none chosen at first; the arrows walk the five and choose', () => {
  type Props = ReportScreenProps;
  const route = { key: 'r', name: 'Report', params: { kind: 'review', targetId: 3 } };
  act(() =>
    dom.root.render(
      <ReportScreen navigation={{} as Props['navigation']} route={route as Props['route']} />,
    ),
  );
  expect(checked()).toEqual([]);
  expect(tabStops()).toEqual(['Spam or scam']);
  act(() => radio('Spam or scam').focus());
  press('ArrowUp');
  expect([focused(), ...checked(), ...tabStops()]).toEqual([
    'Something else',
    'Something else',
    'Something else',
  ]);
  // The first press goes round from the last reason to Spam or scam, the second moves on to the
  // next.
  press('ArrowDown');
  press('ArrowDown');
  expect(checked()).toEqual(['Harassment or hate']);
});
