import { act } from 'react';
import * as Notifications from 'expo-notifications';

import { COLORS } from '../config/theme';
import { captureDebugLog } from '../test/debugLog';
import { pageRootForEachTest } from '../test/pageRoot';
import { AlertHost, showAlert } from './Alerts';
import { buildImageForm } from './imageForm';
import { pickImages } from './ImagePicker';
import { installKeyboardSupport } from './KeyboardSupport';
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
  const dom = pageRootForEachTest();
  beforeEach(() => {
    // Beside the page, as at the root of the app.
    act(() =>
      dom.root.render(
        <>
          <div data-testid="page" />
          <AlertHost />
        </>,
      ),
    );
  });

  const button = (text: string) => {
    const found = Array.from(dom.container.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.textContent === text,
    );
    if (!found) throw new Error(`no button "${text}" in: ${dom.container.textContent}`);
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

    expect(dom.container.querySelector('[role="alertdialog"]')?.textContent).toBe(
      'SuccessQuote request sent successfully!OK',
    );
    act(() => button('OK').click());

    expect(dom.container.textContent).toBe('Delete PhotoAre you sure?CancelDelete');
    const cancel = getComputedStyle(button('Cancel'));
    expect(rgb(cancel.borderTopColor)).toBe(rgb(COLORS.textGray));
    expect(rgb(getComputedStyle(button('Delete')).backgroundColor)).toBe(rgb(COLORS.error));
    act(() => button('Delete').click());

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(dom.container.textContent).toBe('');
  });

  const dialog = () => dom.container.querySelector<HTMLElement>('[role="alertdialog"]');
  const press = (key: string, shiftKey = false) =>
    act(() => {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
      );
    });
  const focused = () => document.activeElement?.textContent;

  test('a message of 10 000 characters scrolls inside the alert; title and buttons stay outside it', () => {
    const long = 'x'.repeat(10_000);
    act(() => showAlert('Error', long, [{ text: 'Cancel', style: 'cancel' }, { text: 'Retry' }]));
    const box = dialog()!;
    const scroll = box.querySelector<HTMLElement>('[data-alert-scroll]')!;
    expect(scroll.textContent).toBe(long);
    expect(getComputedStyle(scroll).overflowY).toBe('auto');
    expect(getComputedStyle(box).maxHeight).toBe('100%');
    for (const fixed of [
      box.querySelector('[role="heading"]'),
      button('Cancel'),
      button('Retry'),
    ]) {
      expect(scroll.contains(fixed)).toBe(false);
    }
    act(() => button('Cancel').click());
  });

  test('a dialog named by its title and described by its message', () => {
    act(() => showAlert('Logout', 'Are you sure you want to logout?'));
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    const named = (attribute: string) =>
      document.getElementById(box.getAttribute(attribute) ?? '')?.textContent;
    expect(named('aria-labelledby')).toBe('Logout');
    expect(named('aria-describedby')).toBe('Are you sure you want to logout?');
    act(() => button('OK').click());

    act(() => showAlert('Error'));
    expect(dialog()!.hasAttribute('aria-describedby')).toBe(false);
    act(() => button('OK').click());
  });

  test('takes the focus, keeps Tab inside, closes on Escape by its cancel button, gives the focus back', () => {
    const opener = document.createElement('button');
    opener.textContent = 'Logout';
    document.body.appendChild(opener);
    opener.focus();
    const onCancel = jest.fn();
    const onLogout = jest.fn();
    act(() =>
      showAlert('Logout', 'Are you sure you want to logout?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Logout', style: 'destructive', onPress: onLogout },
      ]),
    );
    // The cancel button, the safe choice, has the focus first; Tab and Shift+Tab go round.
    expect(focused()).toBe('Cancel');
    const page = dom.container.querySelector('[data-testid="page"]')!;
    expect(page.hasAttribute('inert')).toBe(true);
    press('Tab');
    expect(focused()).toBe('Logout');
    press('Tab');
    expect(focused()).toBe('Cancel');
    press('Tab', true);
    expect(focused()).toBe('Logout');

    press('Escape');
    expect(dialog()).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onLogout).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
    expect(page.hasAttribute('inert')).toBe(false);
    opener.remove();
  });

  test("when the step's screen replaced the opener's, the focus goes to the shown screen's title", () => {
    // The quote form under its own header, and the list of another tab, hidden until it is shown.
    const page = dom.container.querySelector<HTMLElement>('[data-testid="page"]')!;
    page.innerHTML = `
      <div id="form"><div role="heading" aria-level="1">Request Quote</div></div>
      <div id="quotes" style="display: none">
        <div role="heading" aria-level="1">My Quotes</div>
        <div role="heading" aria-level="2">Pending</div>
      </div>
      <div aria-hidden="true"><div role="heading" aria-level="1">Find Providers</div></div>`;
    const send = document.createElement('button');
    send.textContent = 'Send Quote Request';
    page.querySelector('#form')!.appendChild(send);
    send.focus();
    act(() =>
      showAlert('Success', 'Quote request sent successfully!', [
        {
          text: 'OK',
          onPress: () => {
            page.querySelector('#form')!.remove();
            page.querySelector<HTMLElement>('#quotes')!.style.display = '';
          },
        },
      ]),
    );
    act(() => button('OK').click());
    expect(document.activeElement?.textContent).toBe('My Quotes');
    // Reached from a script only: the title joins no Tab order.
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);

    // An opener still shown gets the focus back, as before.
    const again = document.createElement('button');
    page.querySelector('#quotes')!.appendChild(again);
    again.focus();
    act(() => showAlert('Error', 'Failed to load quotes'));
    act(() => button('OK').click());
    expect(document.activeElement).toBe(again);
  });

  test('without a cancel button Escape leaves the alert up; the next queued one takes the focus', () => {
    act(() => {
      showAlert('Error', 'Please enter email and password');
      showAlert('Success', 'Logged in as client!');
    });
    expect(focused()).toBe('OK');
    press('Escape');
    expect(dialog()?.textContent).toBe('ErrorPlease enter email and passwordOK');
    act(() => button('OK').click());
    expect(dialog()?.textContent).toBe('SuccessLogged in as client!OK');
    expect(focused()).toBe('OK');
    act(() => button('OK').click());
    expect(dialog()).toBeNull();
  });
});

describe('keyboard support', () => {
  beforeAll(() => {
    installKeyboardSupport();
    installKeyboardSupport();
  });

  test('a gold ring marks the control that the keyboard reached, installed once', () => {
    const rules = Array.from(document.styleSheets).flatMap((sheet) =>
      Array.from(sheet.cssRules).filter((rule) => rule.cssText.startsWith(':focus-visible')),
    );
    expect(rules).toHaveLength(1);
    const style = (rules[0] as CSSStyleRule).style;
    expect(style.getPropertyValue('outline')).toContain('solid');
    expect(style.getPropertyPriority('outline')).toBe('important');
  });

  test.each<[string, string, Record<string, string>, number]>([
    ['a radio', 'div', { role: 'radio' }, 1],
    ['a tab', 'a', { role: 'tab' }, 1],
    ['a checkbox', 'div', { role: 'checkbox' }, 1],
    ['a disabled checkbox', 'div', { role: 'checkbox', 'aria-disabled': 'true' }, 0],
    ['a native button, which presses itself', 'button', { role: 'button' }, 0],
    ['a text field', 'input', {}, 0],
    ['a plain element', 'div', {}, 0],
  ])('Space on %s presses it that many times: %p', (_case, tag, attributes, presses) => {
    const element = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    const onClick = jest.fn();
    element.addEventListener('click', onClick);
    document.body.appendChild(element);
    const keyDown = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    element.dispatchEvent(keyDown);
    expect(onClick).not.toHaveBeenCalled();
    element.dispatchEvent(
      new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }),
    );
    expect(onClick).toHaveBeenCalledTimes(presses);
    // The page does not scroll under a control that Space presses.
    expect(keyDown.defaultPrevented).toBe(presses === 1);
    element.remove();
  });

  test('arrows move the focus round the choices of a group, and choose nothing', () => {
    const group = document.createElement('div');
    group.setAttribute('role', 'radiogroup');
    const onClick = jest.fn();
    const radios = ['Low', 'Medium', 'High'].map((label) => {
      const radio = document.createElement('div');
      radio.setAttribute('role', 'radio');
      radio.tabIndex = 0;
      radio.textContent = label;
      radio.addEventListener('click', onClick);
      group.appendChild(radio);
      return radio;
    });
    document.body.appendChild(group);
    radios[0].focus();
    const press = (key: string) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    const walk = ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowUp'].map((key) => {
      press(key);
      return document.activeElement?.textContent;
    });
    expect(walk).toEqual(['Medium', 'High', 'Low', 'High', 'Medium']);
    expect(onClick).not.toHaveBeenCalled();
    group.remove();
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

describe('the photo chooser in the browser', () => {
  const realCreateObjectURL = URL.createObjectURL;
  beforeAll(() => {
    let next = 0;
    URL.createObjectURL = () => `blob:http://app/${++next}`;
  });
  afterAll(() => {
    URL.createObjectURL = realCreateObjectURL;
  });

  /** Opens the chooser and answers it with the files, or cancels it without any. */
  async function choose(mode: 'single' | 'multiple', files: File[] | 'cancel') {
    const opened: HTMLInputElement[] = [];
    const onClick = (event: Event) => opened.push(event.target as HTMLInputElement);
    document.addEventListener('click', onClick, true);
    const picked = pickImages(mode);
    document.removeEventListener('click', onClick, true);
    const [input] = opened;
    const asked = { accept: input.accept, multiple: input.multiple, type: input.type };
    if (files === 'cancel') {
      input.dispatchEvent(new Event('cancel'));
    } else {
      Object.defineProperty(input, 'files', { value: files });
      input.dispatchEvent(new Event('change'));
    }
    const result = await picked;
    expect(input.isConnected).toBe(false);
    return { asked, result };
  }

  const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8])], name);

  test('asks for image files, one or several, and gives each with its address', async () => {
    const [a, b] = [photo('a.jpg'), photo('b.png')];
    const several = await choose('multiple', [a, b]);
    expect(several.asked).toEqual({ accept: 'image/*', multiple: true, type: 'file' });
    expect(several.result?.map((image) => image.file)).toEqual([a, b]);
    expect(several.result?.every((image) => image.uri.startsWith('blob:'))).toBe(true);

    const one = await choose('single', [a]);
    expect(one.asked).toEqual({ accept: 'image/*', multiple: false, type: 'file' });
    expect(one.result?.map((image) => image.file)).toEqual([a]);
  });

  test('a cancelled or empty choice gives null', async () => {
    expect((await choose('single', 'cancel')).result).toBeNull();
    expect((await choose('multiple', [])).result).toBeNull();
  });
});
