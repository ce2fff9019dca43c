// Render benchmark of the browse and messaging screens: the provider list with 100 providers, a
// provider's page with 20 reviews, the conversation list and a chat of 100 messages. Prints
// render times and how many rows were drawn. The service objects answer at once from memory, so
// the figures are the app's own rendering work.
// Run: npm run bench:render

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';

import { ApiClient } from '../src/api/ApiClient';
import { providersAPI } from '../src/api/providersAPI';
import type { ApiEnvelope, ChatMessage, Conversation, Provider, Review } from '../src/api/records';
import { reviewsAPI } from '../src/api/reviewsAPI';
import { setDebugSink } from '../src/platform/DebugLog';
import { BrowseProvidersScreen } from '../src/screens/browse/BrowseProvidersScreen';
import { makeProvider } from '../src/screens/browse/testSupport';
import { TestBrowseStack } from '../src/screens/browse/testNavigator';
import { ChatScreen } from '../src/screens/messages/ChatScreen';
import { CHAT_POLL_MS } from '../src/screens/messages/messageRules';
import { TestMessagesStack } from '../src/screens/messages/testNavigator';
import { deferred } from '../src/test/deferred';

// Count every time a row is actually drawn (its memo let it through).
const mockDrawn = { providerCards: 0, reviewCards: 0, conversationCards: 0, bubbles: 0 };

// Jest hoists this call above the imports, and its factory may only use outer variables whose
// names start with `mock`, hence `mockDrawn`. The counter is read when a card draws, not when the
// factory runs, so the `const` is set by then.
jest.mock('../src/screens/browse/ProviderCard', () => {
  const actual = jest.requireActual('../src/screens/browse/ProviderCard');
  // The real export has to be a `memo` object around a plain function: `.type` is that function.
  // The new `memo` below compares props shallowly and would not carry over a custom comparison
  // given to the real one.
  const inner = actual.ProviderCard.type;
  return {
    ...actual,
    ProviderCard: jest.requireActual('react').memo(function CountedProviderCard(props: object) {
      mockDrawn.providerCards++;
      // Calling the function directly, instead of rendering it as an element, adds no extra layer
      // to the tree, and its hooks run as part of the counting component.
      return inner(props);
    }),
  };
});
jest.mock('../src/screens/browse/ReviewCard', () => {
  const actual = jest.requireActual('../src/screens/browse/ReviewCard');
  const inner = actual.ReviewCard.type;
  return {
    ...actual,
    ReviewCard: jest.requireActual('react').memo(function CountedReviewCard(props: object) {
      mockDrawn.reviewCards++;
      return inner(props);
    }),
  };
});
jest.mock('../src/screens/messages/ConversationCard', () => {
  const actual = jest.requireActual('../src/screens/messages/ConversationCard');
  const inner = actual.ConversationCard.type;
  return {
    ...actual,
    ConversationCard: jest.requireActual('react').memo(function CountedConversationCard(
      props: object,
    ) {
      mockDrawn.conversationCards++;
      return inner(props);
    }),
  };
});
// Same wrapping as for the other cards: only the function inside `memo` is counted, so a bubble
// skipped because its props are equal leaves `bubbles` unchanged.
jest.mock('../src/screens/messages/MessageBubble', () => {
  const actual = jest.requireActual('../src/screens/messages/MessageBubble');
  const inner = actual.MessageBubble.type;
  return {
    ...actual,
    MessageBubble: jest.requireActual('react').memo(function CountedMessageBubble(props: object) {
      mockDrawn.bubbles++;
      return inner(props);
    }),
  };
});
// The conversation and chat tests feed their screens through `get`. A bare `jest.fn()` returns
// undefined, so each test must set an answer before it renders.
jest.mock('../src/api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../src/api/providersAPI', () => ({
  providersAPI: { getProviders: jest.fn(), getProviderById: jest.fn() },
}));
jest.mock('../src/api/reviewsAPI', () => ({
  reviewsAPI: { getReviews: jest.fn(), submitReview: jest.fn() },
}));

/**
 * Measured runs per test. The loops count from 0 to `RUNS` inclusive, so a screen is mounted 21
 * times and the first timing is dropped.
 */
const RUNS = 20;
const SCREEN = { width: 390, height: 760 };
/**
 * The height reported for each row, since tests have no native layout. A 760 px screen holds about
 * 8.6 such rows.
 */
const ROW_HEIGHT = 88;

const getProviders = providersAPI.getProviders as jest.Mock;
const getProviderById = providersAPI.getProviderById as jest.Mock;
const getReviews = reviewsAPI.getReviews as jest.Mock;
const apiGet = ApiClient.get as jest.Mock;

/**
 * One Profiler report: `actual` is the time spent rendering in that commit, `base` the estimate
 * for rendering the whole profiled tree with nothing memoised.
 */
interface Commit {
  phase: string;
  actual: number;
  base: number;
}

/**
 * Measurements start by assigning a new array here. `onRender` looks the variable up on each call,
 * so later commits land in the new array; read the figures before the next reset.
 */
let commits: Commit[] = [];
const onRender: ProfilerOnRenderCallback = (_id, phase, actual, base) => {
  commits.push({ phase, actual, base });
};

function profiled(element: ReactElement) {
  return (
    <Profiler id="bench" onRender={onRender}>
      {element}
    </Profiler>
  );
}

function ok<T>(data: T): ApiEnvelope<T> {
  return { success: true, data };
}

/** A fresh copy, as a new answer parsed from the same JSON would be. */
function copy<T>(value: T): T {
  // The round trip gives every object a new identity with equal contents, so a row that compares
  // its record by reference will redraw. That is what the refresh figures show.
  return JSON.parse(JSON.stringify(value));
}

async function flush(): Promise<void> {
  // An empty async `act` lets promises that are already resolved settle and applies the state
  // updates they cause. It is enough here because the mocked services answer without timers.
  await act(async () => undefined);
}

function reactTime(): number {
  return commits.reduce((sum, commit) => sum + commit.actual, 0);
}

function stats(values: number[]): string {
  // Sorts a copy because `sort` works in place. The list must not be empty, or `toFixed` is called
  // on undefined.
  const sorted = [...values].sort((a, b) => a - b);
  // With 20 values, q = 0.5 picks index 10 (the 11th smallest) and q = 0.9 index 18. The
  // `Math.min` keeps q = 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function out(line: string): void {
  // Writes straight to stdout, as Jest would add a label and a stack location to each
  // `console.log` line.
  process.stdout.write(`${line}\n`);
}

/**
 * Ratings run from 0 to 4.9 and start again at index 50, review counts cycle through 0 to 6, and
 * every third provider is verified, so the rows differ in content.
 */
const providers: Provider[] = Array.from({ length: 100 }, (_, index) =>
  makeProvider(index + 1, {
    rating_avg: (index % 50) / 10,
    total_reviews: index % 7,
    is_verified: index % 3 === 0 ? 1 : 0,
  }),
);

const detail: Provider = makeProvider(7, {
  business_name: 'Bright Sparks',
  response_time_hours: 2,
  hourly_rate_min: 350,
  hourly_rate_max: 500,
  callout_fee: 150,
  about_me: 'Twenty years of wiring.',
  services: ['auto_electrician', 'mobile_mechanic', 'towing', 'vehicle_diagnostics'],
  portfolio: Array.from({ length: 6 }, (_, index) => ({ id: index, image_path: `/w${index}.jpg` })),
  phone: '082 123 4567',
  whatsapp: '082 123 4567',
  total_reviews: 20,
});

/**
 * Ids run from 100 to 119, which leaves 999 free for the review added later.
 */
const reviews: Review[] = Array.from({ length: 20 }, (_, index) => ({
  id: 100 + index,
  client_name: `Client ${index}`,
  rating: (index % 5) + 1,
  comment: 'Arrived on time and did a tidy job. Would book again.',
  created_at: `2025-03-${String((index % 28) + 1).padStart(2, '0')}T10:00:00Z`,
}));

type HostNode = Parameters<typeof fireEvent>[0];

/** Lays the list out on a phone screen and lets it render batches until it stops growing. */
async function settleOnScreen(): Promise<number> {
  const list = screen.getByTestId('provider-list');
  // No layout events fire by themselves in a test, so the list is told its viewport size here; a
  // virtualised list uses it to decide how many rows to render.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } } });
  let rows = 0;
  for (let round = 0; round < 20; round++) {
    // Picks host nodes only (their `type` is a string) that listen for layout, leaving out the
    // list itself. Each match is taken as one 88 px cell, so the third is placed at y = 176.
    const cells = screen.UNSAFE_root.findAll(
      (node: HostNode) =>
        typeof node.type === 'string' &&
        typeof node.props.onLayout === 'function' &&
        node.props.testID !== 'provider-list',
    );
    cells.forEach((cell: HostNode, index: number) =>
      fireEvent(cell, 'layout', {
        nativeEvent: {
          layout: { x: 0, y: index * ROW_HEIGHT, width: SCREEN.width, height: ROW_HEIGHT },
        },
      }),
    );
    // The content height grows with the cells found, for example 10 cells give 880 px, so the list
    // can tell whether the viewport is filled yet.
    fireEvent(list, 'contentSizeChange', SCREEN.width, cells.length * ROW_HEIGHT);
    // A real pause, so timers must not be faked here: the list gets 60 ms to render its next
    // batch.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    const now = screen.getAllByTestId(/^provider-card-/).length;
    // Settled means two rounds in a row with the same count. `rows` starts at 0, so at least two
    // rounds run, and the loop gives up after 20.
    if (now === rows) break;
    rows = now;
  }
  return rows;
}

let restoreDebug: () => void;
beforeAll(() => {
  restoreDebug = setDebugSink(() => undefined);
});
afterAll(() => restoreDebug());

test('provider list, 100 providers', async () => {
  // The copy is made inside the function, so each load gets new objects rather than sharing one
  // set.
  getProviders.mockImplementation(async () => ok(copy(providers)));
  const navigation = { navigate: jest.fn() };
  const mountTimes: number[] = [];
  const reactTimes: number[] = [];
  let rowsAtMount = 0;

  for (let run = 0; run <= RUNS; run++) {
    commits = [];
    const started = performance.now();
    render(
      profiled(<BrowseProvidersScreen navigation={navigation as never} route={{} as never} />),
    );
    await flush();
    const took = performance.now() - started;
    // Throws if the list has not loaded, so an unfinished mount can't be counted as a fast one. It
    // comes after the clock is read, so the search costs nothing.
    screen.getByText('Showing 100 providers');
    // No layout event has been fired yet, so this is what the list draws before it knows its
    // viewport.
    rowsAtMount = screen.getAllByTestId(/^provider-card-/).length;
    // The first run pays for loading modules and warming the JIT.
    if (run > 0) {
      mountTimes.push(took);
      reactTimes.push(reactTime());
    }
    screen.unmount();
  }

  render(profiled(<BrowseProvidersScreen navigation={navigation as never} route={{} as never} />));
  await flush();
  const rowsOnScreen = await settleOnScreen();

  // Reset only after the list has settled, so the counts hold the refresh alone and not the mount
  // or its batches.
  mockDrawn.providerCards = 0;
  commits = [];
  // The pull gesture can't be made in a test, so the handler is taken from the refresh control
  // element and called directly.
  const refresh = screen.getByTestId('provider-list').props.refreshControl.props.onRefresh;
  await act(async () => refresh());
  const refreshCommits = commits.length;
  const refreshDrawn = mockDrawn.providerCards;

  out('');
  out(`Provider list, 100 providers (${RUNS} runs after a warm-up)`);
  out(`  mount to rows shown:     ${stats(mountTimes)}`);
  out(`  React render time:       ${stats(reactTimes)}`);
  out(`  rows rendered at mount:  ${rowsAtMount} of 100`);
  out(
    `  rows rendered on a ${SCREEN.width}x${SCREEN.height} screen (${ROW_HEIGHT} px rows, settled): ${rowsOnScreen} of 100`,
  );
  out(
    `  pull-to-refresh returning the same 100 records: ${plural(refreshCommits, 'commit')}, ${refreshDrawn} rows redrawn`,
  );
  screen.unmount();
});

test('provider page, 20 reviews', async () => {
  getProviderById.mockImplementation(async () => ok(copy(detail)));
  getReviews.mockImplementation(async () => ok(copy(reviews)));
  const openTimes: number[] = [];
  const reactTimes: number[] = [];
  let cards = 0;

  for (let run = 0; run <= RUNS; run++) {
    render(profiled(<TestBrowseStack />));
    await flush();
    // The stack's first screen is already up, so the commits kept from here on belong to opening
    // the provider page.
    commits = [];
    const started = performance.now();
    fireEvent.press(screen.getByText('Open 7'));
    await flush();
    const took = performance.now() - started;
    screen.getByText('Bright Sparks');
    cards = screen.getAllByTestId('review-card').length;
    if (run > 0) {
      openTimes.push(took);
      reactTimes.push(reactTime());
    }
    screen.unmount();
  }

  // Focus refreshes: leave for the chat, come back, then let the two answers arrive.
  render(profiled(<TestBrowseStack />));
  await flush();
  fireEvent.press(screen.getByText('Open 7'));
  await flush();

  async function focusRefresh(provider: Provider, list: Review[]) {
    const providerAnswer = deferred<ApiEnvelope<Provider>>();
    const reviewsAnswer = deferred<ApiEnvelope<Review[]>>();
    // Each `Once` answer goes to the next call, so both are queued after the page's earlier loads
    // are done and before leaving. Left pending, they hold the refresh back until the navigation
    // has finished.
    getProviderById.mockReturnValueOnce(providerAnswer.promise);
    getReviews.mockReturnValueOnce(reviewsAnswer.promise);
    fireEvent.press(screen.getByText('💬 Message'));
    await flush();
    fireEvent.press(screen.getByText('Go back'));
    await flush();
    // Drops the commits made by leaving and coming back; only those caused by the two answers
    // remain.
    commits = [];
    mockDrawn.reviewCards = 0;
    await act(async () => {
      reviewsAnswer.resolve(ok(copy(list)));
      providerAnswer.resolve(ok(copy(provider)));
    });
    // `actual` is summed over the commits but `base` takes the largest, since each commit
    // estimates the whole tree again and a sum would count it several times.
    return {
      commits: commits.length,
      drawn: mockDrawn.reviewCards,
      actual: reactTime(),
      base: commits.reduce((max, commit) => Math.max(max, commit.base), 0),
    };
  }

  const same = await focusRefresh(detail, reviews);
  const fresh: Review = { ...reviews[0], id: 999, client_name: 'New client', rating: 5 };
  // The new review goes first and the last old one drops out, so the list stays at 20 and the 19
  // kept reviews carry the same values in new objects.
  const changed = await focusRefresh({ ...detail, rating_avg: 4.6, total_reviews: 21 }, [
    fresh,
    ...reviews.slice(0, 19),
  ]);

  out('');
  out(`Provider page, 20 reviews (${RUNS} runs after a warm-up)`);
  out(`  open to page shown:      ${stats(openTimes)}`);
  out(`  React render time:       ${stats(reactTimes)}`);
  out(`  review cards rendered:   ${cards} of 20`);
  out(
    `  focus refresh, same record and reviews: ${plural(same.commits, 'commit')}, ${same.drawn} review cards redrawn, React ${same.actual.toFixed(1)} ms`,
  );
  out(
    `  focus refresh, new figures and one new review: ${plural(changed.commits, 'commit')}, ${changed.drawn} review card redrawn, ` +
      `React ${changed.actual.toFixed(1)} ms (whole tree unmemoised: ${changed.base.toFixed(1)} ms)`,
  );
  out('');
  screen.unmount();
});

/**
 * Every fourth record has no business name and every second no image, so the fallbacks are drawn
 * too. Times are fixed once as text, an hour apart, so each copy has equal values.
 */
const conversations: Conversation[] = Array.from({ length: 30 }, (_, index) => ({
  id: index + 1,
  client_id: 500 + index,
  provider_id: 600 + index,
  business_name: index % 4 === 0 ? null : `Business ${index + 1}`,
  client_name: `Client ${index + 1}`,
  profile_image: index % 2 === 0 ? `uploads/profiles/${index}.jpg` : null,
  last_message: 'Thanks, see you on Tuesday at nine.',
  last_message_at: new Date(Date.now() - index * 3_600_000).toISOString(),
  unread_count: index % 3,
}));

test('conversation list, 30 conversations', async () => {
  // Answers every `get` with the conversations, whatever path is asked for.
  apiGet.mockImplementation(async () => ok(copy(conversations)));
  render(profiled(<TestMessagesStack />));
  await flush();
  const rows = screen.getAllByTestId(/^conversation-card-/).length;

  // Into a chat and back: the list loads again and gets the same records.
  const reload = deferred<ApiEnvelope<Conversation[]>>();
  fireEvent.press(screen.getByTestId('conversation-card-1'));
  await flush();
  // Queued only once the chat is open; earlier, a request made by the chat would take the pending
  // answer meant for the list.
  apiGet.mockReturnValueOnce(reload.promise);
  fireEvent.press(screen.getByText('Go back'));
  await flush();
  // The navigation back is finished and the reload still pending, so only redraws caused by its
  // answer are counted.
  mockDrawn.conversationCards = 0;
  await act(async () => reload.resolve(ok(copy(conversations))));
  const drawn = mockDrawn.conversationCards;

  out(`Conversation list, 30 conversations`);
  out(`  rows rendered at mount:  ${rows} of 30`);
  out(`  focus reload returning the same records: ${drawn} rows redrawn`);
  out('');
  screen.unmount();
});

/**
 * One message a minute: `Date.UTC` carries minutes past 59 into the hour, so index 75 becomes
 * 09:15.
 */
const chat: ChatMessage[] = Array.from({ length: 100 }, (_, index) => ({
  id: index + 1,
  message: index % 5 === 0 ? 'Can you come on Saturday morning instead?' : 'Sure, that works.',
  created_at: new Date(Date.UTC(2025, 2, 14, 8, index)).toISOString(),
  sender_type: index % 2 === 0 ? 'client' : 'provider',
  is_read: 1,
}));

/**
 * Mounts the screen without a navigator. The `as never` casts let these partial props through, so
 * anything more the screen comes to use must be added here.
 */
function renderChat() {
  const navigation = { setOptions: () => undefined };
  const route = { params: { conversationId: 7, receiverId: 42, receiverName: 'Bright Sparks' } };
  render(profiled(<ChatScreen navigation={navigation as never} route={route as never} />));
}

test('chat, 100 messages', async () => {
  apiGet.mockImplementation(async () => ok(copy(chat)));
  const openTimes: number[] = [];
  const reactTimes: number[] = [];
  let bubbles = 0;
  for (let run = 0; run <= RUNS; run++) {
    commits = [];
    const started = performance.now();
    renderChat();
    await flush();
    const took = performance.now() - started;
    bubbles = screen.getAllByTestId(/^message-bubble-/).length;
    if (run > 0) {
      openTimes.push(took);
      reactTimes.push(reactTime());
    }
    screen.unmount();
  }

  // The polls, on a fake clock that leaves the benchmark's own clock alone.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  // Must follow the switch to fake timers, so that the polling timer is set on the fake clock.
  renderChat();
  // Moving the clock by 0 ms still lets pending promises settle, which brings in the first load
  // without reaching a poll.
  await act(() => jest.advanceTimersByTimeAsync(0));

  async function poll(answer: ChatMessage[]) {
    apiGet.mockImplementationOnce(async () => ok(copy(answer)));
    commits = [];
    mockDrawn.bubbles = 0;
    // Advances by exactly one polling interval, so the answer queued above is used up and the next
    // call starts from a known point.
    await act(() => jest.advanceTimersByTimeAsync(CHAT_POLL_MS));
    return { commits: commits.length, drawn: mockDrawn.bubbles, actual: reactTime() };
  }

  const same = await poll(chat);
  // The service sends the newest 100: one more message pushes the oldest out.
  const next: ChatMessage = { ...chat[99], id: 101, message: 'See you then.', is_read: 0 };
  // Drops id 1 and appends id 101, so the list still has 100 messages while 99 of them move up one
  // place.
  const added = await poll([...chat.slice(1), next]);
  // Unmounts while the fake clock is still in place, so the screen clears its timers on the clock
  // that made them.
  screen.unmount();
  jest.useRealTimers();

  out(`Chat, 100 messages (${RUNS} runs after a warm-up)`);
  out(`  open to messages shown:  ${stats(openTimes)}`);
  out(`  React render time:       ${stats(reactTimes)}`);
  out(`  bubbles rendered at mount: ${bubbles} of 100`);
  out(
    `  poll returning the same 100 messages: ${plural(same.commits, 'commit')}, ${same.drawn} bubbles redrawn`,
  );
  out(
    `  poll with one new message (the newest 100): ${plural(added.commits, 'commit')}, ${added.drawn} bubble redrawn, React ${added.actual.toFixed(1)} ms`,
  );
  out('');
});
