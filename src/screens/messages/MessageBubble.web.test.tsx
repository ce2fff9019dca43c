import { act } from 'react';

import { pageRootForEachTest } from '../../test/pageRoot';
import { MessageBubble } from './MessageBubble';

// A message may hold direction controls (people write in right-to-left scripts): in the page its
// text is an element of its own whose direction comes from the text itself (dir="auto"), which
// isolates it, so an override in it cannot turn around the time shown after it.

const dom = pageRootForEachTest();

test('a message with a right-to-left override is shown isolated from its time', () => {
  const text = 'Quote \u202eattached.exe';
  const message = {
    id: 1,
    message: text,
    created_at: '2026-01-05T10:30:00Z',
    sender_type: 'client',
  };
  act(() => dom.root.render(<MessageBubble message={message} own={false} author="Thandi" />));
  const holder = Array.from(dom.container.querySelectorAll('[dir]')).find(
    (element) => element.textContent === text,
  );
  expect(holder?.getAttribute('dir')).toBe('auto');
  // The time (and anything else of the bubble) is outside the isolated element.
  const bubble = dom.container.querySelector('[role="group"]');
  expect(bubble?.textContent).not.toBe(text);
  expect(bubble?.textContent?.startsWith(text)).toBe(true);
});

test("the other party's message offers Copy and Report as buttons; Copy puts its text on the clipboard", async () => {
  const writeText = jest.fn(async () => undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const onReport = jest.fn();
  const message = { id: 2, message: 'Call me at 5', created_at: '2026-01-05T10:30:00Z' };
  act(() =>
    dom.root.render(
      <MessageBubble message={message} own={false} author="Thandi" onReport={onReport} />,
    ),
  );
  const button = (name: string) =>
    dom.container.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`);
  await act(async () => button('Copy message from Thandi')?.click());
  expect(writeText).toHaveBeenCalledWith('Call me at 5');
  act(() => button('Report message from Thandi')?.click());
  expect(onReport).toHaveBeenCalledWith(message);
});

test('a message Trellago removed offers no Report', () => {
  const message = {
    id: 3,
    message: 'This message was removed by Trellago',
    created_at: '2026-01-05T10:30:00Z',
  };
  act(() =>
    dom.root.render(
      <MessageBubble message={message} own={false} author="Thandi" onReport={jest.fn()} />,
    ),
  );
  expect(dom.container.querySelector('[aria-label="Report message from Thandi"]')).toBeNull();
});
