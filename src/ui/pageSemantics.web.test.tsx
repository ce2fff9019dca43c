/*
 * Renders components into a real page root and compares the roles, names and states that end up as
 * attributes in the DOM. Most cases are rows of one table: `draw` puts the element on the page,
 * then `read` collects the elements of one role for comparison with the full expected list. The
 * role choice and the read-only input have tests of their own, because they look at nesting, at
 * absent attributes or at a DOM property.
 */
import { act, type ReactElement } from 'react';

import { RoleChoiceCard } from '../screens/account/RoleChoiceCard';
import { RoleChoiceLayout } from '../screens/account/RoleChoiceLayout';
import { ConversationCard } from '../screens/messages/ConversationCard';
import { MessageBubble } from '../screens/messages/MessageBubble';
import { ProfileImageBlock } from '../screens/profile/ProfileImageBlock';
import { ServiceCard } from '../screens/provider/ServiceCard';
import { PROVIDER_TABS, QuoteFilterTabs } from '../screens/quotes/QuoteFilterTabs';
import { UrgencySelector } from '../screens/quotes/UrgencySelector';
import { PrimaryButton } from './PrimaryButton';
import { SpokenText } from './SpokenText';
import { pageRootForEachTest } from '../test/pageRoot';
import { TextField } from './TextField';

// What the browser build puts into the page for screen readers. Only `aria-*` props and roles
// reach the page there (an `accessibilityState` would be dropped without a trace), so these
// render through react-dom and read the attributes themselves.

const dom = pageRootForEachTest();

/**
 * `act` flushes the render and its effects before it returns, so the DOM can be read straight
 * afterwards.
 */
function draw(element: ReactElement): void {
  act(() => dom.root.render(element));
}

/** role, name and state attributes of every element of the role, in page order. */
function read(role: string, attributes: string[]): Record<string, string | null>[] {
  // The selector matches only an explicit `role` attribute. `getAttribute` gives null for an
  // attribute that is absent, so a state that never reached the page shows up as null and fails
  // against an expected 'false'. The text is the whole `textContent`, including marks hidden from
  // screen readers, which is why it may differ from the label.
  return Array.from(dom.container.querySelectorAll(`[role="${role}"]`)).map((element) =>
    Object.fromEntries(
      ['text', ...attributes].map((name) => [
        name,
        name === 'text' ? element.textContent : element.getAttribute(name),
      ]),
    ),
  );
}

/**
 * Handlers are needed only as props here; no test presses or types anything.
 */
const noop = () => undefined;

// Each row gives the test name, the element, the role to look for, the attributes to read, and
// what every element of that role must show, in page order. State values are the strings 'true'
// and 'false', as attributes hold text. The busy button and the uploading picture have empty text,
// so their `aria-label` is the only name left to them. The service card shows the opposite: its
// text runs together as '✓Towing ServicesFrom R450', while the label stays 'Towing Services'.
test.each<[string, ReactElement, string, string[], Record<string, string | null>[]]>([
  [
    'the urgency choice: a radio group with the chosen one checked',
    <UrgencySelector key="u" value="high" onChange={noop} />,
    'radio',
    ['aria-checked'],
    [
      { text: 'Low', 'aria-checked': 'false' },
      { text: 'Medium', 'aria-checked': 'false' },
      { text: 'High', 'aria-checked': 'true' },
      { text: 'Urgent', 'aria-checked': 'false' },
    ],
  ],
  [
    'the filter tabs: the current one selected',
    <QuoteFilterTabs
      key="f"
      tabs={PROVIDER_TABS}
      filter="pending"
      counts={{ all: 3, pending: 1, responded: 2 }}
      onChange={noop}
    />,
    'tab',
    ['aria-selected'],
    [
      { text: 'All (3)', 'aria-selected': 'false' },
      { text: 'Pending (1)', 'aria-selected': 'true' },
      { text: 'Responded (2)', 'aria-selected': 'false' },
    ],
  ],
  [
    'a busy button: disabled and busy, under its own name',
    <PrimaryButton key="b" title="Login" onPress={noop} busy />,
    'button',
    ['aria-label', 'aria-disabled', 'aria-busy'],
    [{ text: '', 'aria-label': 'Login', 'aria-disabled': 'true', 'aria-busy': 'true' }],
  ],
  [
    'the services: checkboxes named by their label, with their ticked state',
    <>
      <ServiceCard
        service={{ service_key: 'towing', service_label: 'Towing Services', base_price: 450 }}
        selected
        onToggle={noop}
      />
      <ServiceCard
        service={{ service_key: 'catering', service_label: 'Catering' }}
        selected={false}
        onToggle={noop}
      />
    </>,
    'checkbox',
    ['aria-label', 'aria-checked'],
    [
      {
        text: '✓Towing ServicesFrom R450',
        'aria-label': 'Towing Services',
        'aria-checked': 'true',
      },
      { text: 'Catering', 'aria-label': 'Catering', 'aria-checked': 'false' },
    ],
  ],
  [
    'the profile picture while an upload runs: disabled and busy',
    <ProfileImageBlock key="p" uri={null} initial="W" uploading onPress={noop} />,
    'button',
    ['aria-label', 'aria-disabled', 'aria-busy'],
    [
      {
        text: '',
        'aria-label': 'Change profile image',
        'aria-disabled': 'true',
        'aria-busy': 'true',
      },
    ],
  ],
  [
    'a mark read as words',
    <SpokenText key="s" words="Verified Provider">
      ✓
    </SpokenText>,
    'img',
    ['aria-label'],
    [{ text: '✓', 'aria-label': 'Verified Provider' }],
  ],
  [
    'a conversation row: its unread count read as words',
    <ConversationCard
      key="c"
      now={Date.now()}
      conversation={{
        id: 9,
        client_id: 31,
        provider_id: 42,
        business_name: 'Bright Sparks',
        last_message: 'See you at 9',
        unread_count: 3,
      }}
      onPress={noop}
    />,
    'img',
    ['aria-label'],
    [{ text: '3', 'aria-label': '3 unread' }],
  ],
  [
    'chat bubbles: who wrote each, and the read mark as a word',
    <>
      <MessageBubble
        message={{ id: 1, message: 'Hello', sender_type: 'client', is_read: 1 }}
        own
        author="Bright Sparks"
      />
      <MessageBubble
        message={{ id: 2, message: 'Hi!', sender_type: 'provider' }}
        own={false}
        author="Bright Sparks"
      />
    </>,
    'group',
    ['aria-label'],
    [
      { text: 'Hello✓✓', 'aria-label': 'You' },
      { text: 'Hi!', 'aria-label': 'Bright Sparks' },
    ],
  ],
])('%s', (_case, element, role, attributes, expected) => {
  draw(element);
  // The whole list is compared, so an extra element of the role, a missing one or a changed order
  // fails as well as a wrong attribute.
  expect(read(role, attributes)).toEqual(expected);
});

test('the role choice: a named group of buttons named by their own texts, marks unread', () => {
  draw(
    <RoleChoiceLayout title="Trellago" subtitle="Find Trusted Providers" question="I want to:">
      <RoleChoiceCard
        mark="👤"
        title="Find a Provider"
        description="Browse providers and request quotes"
        onPress={noop}
      />
    </RoleChoiceLayout>,
  );
  const group = dom.container.querySelector('[role="group"]');
  expect(group?.getAttribute('aria-label')).toBe('I want to:');
  // Searched inside the group, so a card drawn outside it is not found. The optional chaining
  // below then yields undefined, which is not false, so the checks on absent attributes cannot
  // pass merely because the card is missing.
  const card = group?.querySelector('[role="button"]');
  // No label of its own: the name is the visible text, so the two cannot drift apart.
  expect(card?.hasAttribute('aria-label')).toBe(false);
  // Choosing moves on, so nothing stays checked.
  expect(card?.hasAttribute('aria-checked')).toBe(false);
  // Keeps the innermost `div` elements that are not inside an `aria-hidden` subtree, which leaves
  // the texts a screen reader gets. The 👤 mark has to be hidden, or it would appear in this list.
  // The local `read` shadows the helper of the same name within this test.
  const read = Array.from(card?.querySelectorAll('div') ?? [])
    .filter((element) => !element.closest('[aria-hidden="true"]') && !element.children.length)
    .map((element) => element.textContent);
  expect(read).toEqual(['Find a Provider', 'Browse providers and request quotes']);
});

test('a read-only input is read-only in the page; an editable one is not', () => {
  // The first field has no `onChangeText`, which is what makes `TextField` read-only; the second
  // passes one and stays editable even though its value is empty.
  draw(
    <>
      <TextField label="Email" placeholder="Email" value="a@b.co.za" />
      <TextField label="Phone" placeholder="Phone" value="" onChangeText={noop} />
    </>,
  );
  const inputs = Array.from(dom.container.querySelectorAll('input'));
  // `readOnly` is read as a DOM property, so it is a boolean, unlike the attribute texts compared
  // in the table above.
  expect(inputs.map((input) => [input.getAttribute('aria-label'), input.readOnly])).toEqual([
    ['Email', true],
    ['Phone', false],
  ]);
});
