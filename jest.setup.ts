// Debug lines go to the console in the app; tests keep their output readable unless DEBUG_LOG is set.
if (!process.env.DEBUG_LOG) jest.spyOn(console, 'log').mockImplementation(() => undefined);

// Native modules are replaced once here, for every app test.

// React Native's own fetch needs an XMLHttpRequest that jest has not got; the transport sends
// through the test environment's fetch instead (Node's, to a real server on 127.0.0.1).
jest.mock('./src/platform/Http', () => ({
  platformFetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
}));

// The secure store keeps texts in memory; tests reset it with `resetSecureStore()` from src/test.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Push notifications: permission granted and a token issued. Tests change these per case
// (`isDevice`, the permission answers, the token) and read the recorded calls.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  AndroidImportance: { MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
}));
// The app imports the module's parts from their own files: each is the same mock.
for (const part of [
  'dismissAllNotificationsAsync',
  'getExpoPushTokenAsync',
  'NotificationChannelManager.types',
  'NotificationPermissions',
  'NotificationsEmitter',
  'NotificationsHandler',
  'setNotificationChannelAsync',
]) {
  jest.mock(`expo-notifications/build/${part}`, () => jest.requireMock('expo-notifications'));
}

// Touch feedback records its calls; the clipboard keeps its text in memory (`__text`).
jest.mock('expo-haptics', () => ({
  __esModule: true,
  AndroidHaptics: { Long_Press: 'long-press' },
  selectionAsync: jest.fn(async () => undefined),
  performAndroidHapticsAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-clipboard', () => {
  const clipboard = { text: '' };
  return {
    __esModule: true,
    __clipboard: clipboard,
    setStringAsync: jest.fn(async (text: string) => {
      clipboard.text = text;
      return true;
    }),
  };
});

// The app's files by address (`__files`): the install marker in the documents is there unless a
// test removes it (a first start after an install); saved exports go to the cache.
jest.mock('expo-file-system/legacy', () => {
  const files = new Map<string, string>();
  const reset = () => {
    files.clear();
    files.set('file:///document/installed', '');
  };
  reset();
  return {
    __esModule: true,
    __files: files,
    __reset: reset,
    documentDirectory: 'file:///document/',
    cacheDirectory: 'file:///cache/',
    getInfoAsync: jest.fn(async (uri: string) => ({ exists: files.has(uri), uri })),
    writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
      files.set(uri, text);
    }),
  };
});

// An emulator unless a test says otherwise, so rendering `App` sends no push token by default.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: false }));

// The safe-area provider waits for native insets that never come under jest; the library's own
// mock gives it fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The photo library: cancelled unless a test answers with `mockResolvedValueOnce`.
jest.mock('expo-image-picker', () => ({
  __esModule: true,
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// The image manipulator reads a photo's size from its address ("…_4032x3024.jpg", else
// 640×480), fails on an address holding "unreadable", and saves a scaled photo as a JPEG in
// its cache. `manipulate.mock` records the addresses and decoding bounds, `resize` calls the
// sizes asked for.
jest.mock('expo-image-manipulator', () => {
  const sizeOf = (uri: string) => {
    const match = /_(\d+)x(\d+)\./.exec(uri);
    return match
      ? { width: Number(match[1]), height: Number(match[2]) }
      : { width: 640, height: 480 };
  };
  const image = (uri: string, size: { width: number; height: number }) => ({
    ...size,
    release: jest.fn(),
    saveAsync: jest.fn(async () => ({
      uri: `file:///cache/ImageManipulator/${uri.slice(uri.lastIndexOf('/') + 1).split('.')[0]}.jpg`,
      ...size,
    })),
  });
  const resize = jest.fn();
  // Decoded within `maxWidth`/`maxHeight` when they are given, as the library downsamples.
  const decoded = (uri: string, bounds?: { maxWidth?: number; maxHeight?: number }) => {
    const { width, height } = sizeOf(uri);
    const scale = Math.min(
      1,
      bounds?.maxWidth ? bounds.maxWidth / width : 1,
      bounds?.maxHeight ? bounds.maxHeight / height : 1,
    );
    return { width: Math.round(width * scale), height: Math.round(height * scale) };
  };
  const manipulate = jest.fn((uri: string, bounds?: { maxWidth?: number; maxHeight?: number }) => {
    let size = decoded(uri, bounds);
    const context = {
      release: jest.fn(),
      resize: (next: { width: number; height: number }) => {
        resize(next);
        size = next;
        return context;
      },
      renderAsync: async () => {
        if (uri.includes('unreadable')) throw new Error('Could not load the image');
        return image(uri, size);
      },
    };
    return context;
  });
  return {
    __esModule: true,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: { manipulate },
    __resize: resize,
  };
});

// The phone's file system keeps files in memory (`__files`, by address); the share sheet and the
// in-app browser record their calls. Tests read these and set `isAvailableAsync` per case.
jest.mock('expo-sharing', () => ({
  __esModule: true,
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing/build/Sharing', () => jest.requireMock('expo-sharing'));
jest.mock('expo-web-browser', () => ({
  __esModule: true,
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

// The date and time picker draws a plain view that holds its props (tests call its
// `onValueChange` as the user's choice); Android's dialogs record their `open` calls.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, props),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});
