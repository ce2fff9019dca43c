/*
 * Renders the browse controls into a real DOM page and checks where the focus goes as the filter
 * panel opens and closes, and what the chips do. A small wrapper holds the filters and the open
 * flag, so a press or key runs through the component's callbacks into state and back into the
 * page. The helpers wrap each event in act, so the assertions after them see the updated page.
 */
import { act, useState } from 'react';

import { pageRootForEachTest } from '../../test/pageRoot';
import { BrowseControls } from './BrowseControls';
import { NO_FILTERS, type ProviderFilters } from './providerQuery';

// The filter panel in the browser: a dialog that takes the focus, closes on Escape and gives
// the focus back to "Filter".

const dom = pageRootForEachTest();
const noop = () => undefined;

/**
 * Plays the parent screen: only the filters and the panel's open flag are live, and the other
 * callbacks do nothing. Clearing a filter sets the field named by its kind to an empty text, so
 * each kind must be a key of the filters.
 */
function Controls({ initial }: { initial: ProviderFilters }) {
  const [filters, setFilters] = useState(initial);
  const [open, setOpen] = useState(false);
  return (
    <BrowseControls
      search=""
      onSearch={noop}
      count={0}
      pageSize={20}
      menuOpen={false}
      onToggleMenu={noop}
      onPageSize={noop}
      filters={filters}
      filterOpen={open}
      onToggleFilter={() => setOpen((was) => !was)}
      onService={(service) => setFilters((f) => ({ ...f, service }))}
      onTown={(town) => setFilters((f) => ({ ...f, town }))}
      onClearFilter={(kind) => setFilters((f) => ({ ...f, [kind]: '' }))}
      onBroadcast={noop}
    />
  );
}

/**
 * Looks the element up afresh on each call, since a render in between may have replaced or removed
 * it.
 */
const query = (selector: string) => dom.container.querySelector<HTMLElement>(selector);
const filterButton = () => query('[data-testid="filter-button"]')!;

function press(element: HTMLElement) {
  act(() => element.click());
}

/**
 * The event starts at the focused element and bubbles, as a real key press does, so a listener on
 * an ancestor hears it. Where the focus is therefore decides who gets the key.
 */
function key(name: string) {
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true }),
    );
  });
}

test('opening moves the focus to the chosen service; Escape closes and returns it to "Filter"', () => {
  act(() => dom.root.render(<Controls initial={{ service: 'towing', town: '' }} />));
  // A scripted click does not move the focus, so the button is focused by hand first, as it would
  // be for someone using the keyboard.
  act(() => filterButton().focus());
  press(filterButton());

  const dialog = query('[role="dialog"]')!;
  expect(dialog.getAttribute('aria-label')).toBe('Filter');
  expect(filterButton().getAttribute('aria-expanded')).toBe('true');
  expect(document.activeElement?.textContent).toBe('Towing Services');
  expect(document.activeElement?.getAttribute('aria-checked')).toBe('true');
  const group = dialog.querySelector('[role="radiogroup"]')!;
  expect(group.querySelectorAll('[aria-checked="true"]')).toHaveLength(1);
  // The entry for all services counts among the eighteen.
  expect(group.querySelectorAll('[role="radio"]')).toHaveLength(18);

  // Moving on to the town field shows that Escape works from anywhere in the panel, not just from
  // the radio focused at the start.
  act(() => query('input[placeholder="Town or suburb"]')!.focus());
  key('Escape');
  expect(query('[role="dialog"]')).toBeNull();
  expect(document.activeElement).toBe(filterButton());
});

test('with no service chosen the focus goes to "All services"; chips are named buttons', () => {
  act(() => dom.root.render(<Controls initial={{ ...NO_FILTERS, town: 'Bellville' }} />));
  press(filterButton());
  expect(document.activeElement?.textContent).toBe('All services');

  const chip = query('[aria-label="Clear filter Bellville"]')!;
  expect(chip.getAttribute('role')).toBe('button');
  expect(chip.textContent).toBe('✕ Bellville');
  press(chip);
  expect(query('[aria-label^="Clear filter"]')).toBeNull();
});

test("Escape under an alert is the alert's: the panel stays", () => {
  act(() => dom.root.render(<Controls initial={NO_FILTERS} />));
  press(filterButton());
  // The alert is put straight into the body while the focus stays in the panel, so the key still
  // starts inside the dialog and only the alert's presence can stop it from closing.
  const alert = document.createElement('div');
  alert.setAttribute('role', 'alertdialog');
  document.body.appendChild(alert);
  try {
    key('Escape');
    expect(query('[role="dialog"]')).not.toBeNull();
  } finally {
    // React did not create this element and will not remove it, so it must go even when the
    // assertion fails.
    alert.remove();
  }
});
