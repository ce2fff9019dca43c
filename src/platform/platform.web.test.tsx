import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import * as Notifications from 'expo-notifications';

import { COLORS } from '../config/theme';
import { captureDebugLog } from '../test/debugLog';
import { AlertHost, showAlert } from './Alerts';
import { buildImageForm } from './imageForm';
import { KeyValueStore } from './KeyValueStore';

describe('the session store in the browser', () => {
  beforeEach(() => window.localStorage.clear());

  test('keeps the session in localStorage under the exact keys', async () => {
    await KeyValueStore.setItem('authToken', 'tok');
    await KeyValueStore.setItem('userType', 'provider');
    expect({ ...window.localStorage }).toEqual({ authToken: 'tok', userType: 'provider' });
    await expect(KeyValueStore.getItem('userType')).resolves.toBe('provider');

    await KeyValueStore.removeItem('authToken');
    await expect(KeyValueStore.getItem('authToken')).resolves.toBeNull();
    expect(window.localStorage.getItem('userType')).toBe('provider');
  });
});

describe('alerts drawn in the page', () => {
  // Rendered by react-dom into the document, as the browser build draws them.
  let container: HTMLDivElement;
  let root: Root;
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() => root.render(<AlertHost />));
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  const button = (text: string) => {
    const found = Array.from(container.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.textContent === text,
    );
    if (!found) throw new Error(`no button "${text}" in: ${container.textContent}`);
    return found;
  };
  /** "r,g,b" of a computed colour, or of a "#rrggbb" colour. */
  const rgb = (colour: string) =>
    colour.startsWith('#')
      ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)).join(',')
      : (colour.match(/\d+/g) ?? []).slice(0, 3).join(',');

  test('queue in order; each button dismisses its alert, runs its step and shows the next', () => {
    const onDelete = jest.fn();
    act(() => {
      showAlert('Success', 'Quote request sent successfully!');
      showAlert('Delete Photo', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
    });

    expect(container.querySelector('[role="alert"]')?.textContent).toBe(
      'SuccessQuote request sent successfully!OK',
    );
    act(() => button('OK').click());

    expect(container.textContent).toBe('Delete PhotoAre you sure?CancelDelete');
    const cancel = getComputedStyle(button('Cancel'));
    expect(rgb(cancel.borderTopColor)).toBe(rgb(COLORS.textGray));
    expect(rgb(getComputedStyle(button('Delete')).backgroundColor)).toBe(rgb(COLORS.error));
    act(() => button('Delete').click());

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('');
  });
});

describe('the browser build', () => {
  test('logs the real platform and talks to the page origin', () => {
    const log = captureDebugLog();
    const { ApiClient } = jest.requireActual<typeof import('../api/ApiClient')>('../api/ApiClient');
    log.restore();
    expect(ApiClient).toBeDefined();
    expect(log.lines).toEqual([
      ['API Client base URL:', `${window.location.origin}/api/mobile`],
      ['Platform:', 'web'],
    ]);
  });

  test('gets no push token and installs no native listeners', async () => {
    const log = captureDebugLog();
    const push = jest.requireActual<typeof import('../notifications/PushNotifications')>(
      '../notifications/PushNotifications',
    );
    await expect(push.registerForPushNotificationsAsync()).resolves.toBeNull();
    const remove = push.setupNotificationListeners(null);
    expect(remove).not.toThrow();
    log.restore();
    expect(log.lines).toContainEqual(['Push notifications are not available in the browser']);
    expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(Notifications.addNotificationReceivedListener).not.toHaveBeenCalled();
  });
});

describe('upload forms in the browser', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('each part is a File under the given name and type, not a text', async () => {
    const picked = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    global.fetch = jest.fn(async () => ({ blob: async () => picked })) as unknown as typeof fetch;
    const form = await buildImageForm([
      {
        field: 'images',
        image: { uri: 'blob:http://app/1' },
        name: 'portfolio_0.jpg',
        type: 'image/jpeg',
      },
      {
        field: 'images',
        image: { uri: 'blob:http://app/2', file: picked },
        name: 'portfolio_1.jpg',
        type: 'image/jpeg',
      },
    ]);
    const parts = form.getAll('images') as File[];
    expect(parts.map((part) => [part instanceof File, part.name, part.type, part.size])).toEqual([
      [true, 'portfolio_0.jpg', 'image/jpeg', 2],
      [true, 'portfolio_1.jpg', 'image/jpeg', 2],
    ]);
    // The picked file is used as it is; only an address without one is fetched.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(global.fetch).toHaveBeenCalledWith('blob:http://app/1');
  });
});
