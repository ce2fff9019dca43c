/*
 * Drives the chat page from picking a photo to showing, sending and reporting one, with the HTTP
 * client and the system's photo picker replaced by mocks. `beforeEach` signs in a client, and
 * `openChat` enters the chat with provider 42 through the test navigator. The tests steer the page
 * through shared variables: the mocked `get` lists whatever `messages` holds when it is called,
 * and an upload stays on its way until the test settles `upload`. A test with messages must
 * therefore fill `messages` before it calls `openChat`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Image, PixelRatio } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ChatMessage } from '../../api/records';
import { IMAGE_BASE_URL } from '../../config/AppConstants';
import { captureDebugLog } from '../../test/debugLog';
import { deferred, type Deferred } from '../../test/deferred';
import { resetSecureStore } from '../../test/secureStore';
import { TestMessagesStack } from './testNavigator';

jest.mock('../../api/ApiClient', () => ({
  ApiClient: { get: jest.fn(), post: jest.fn(), uploadFile: jest.fn() },
}));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;
const post = ApiClient.post as jest.Mock;
const uploadFile = ApiClient.uploadFile as jest.Mock;
const picker = launchImageLibraryAsync as jest.Mock;

/**
 * A path without a host; the page has to put `IMAGE_BASE_URL` before it, which the thumbnail test
 * checks.
 */
const signed = (id: number, width: number) => `/api/mobile/photos/${id}/${width}?signature=s`;
/**
 * The 400 px address serves as the thumbnail and the 1600 px one as the full picture, so the
 * address a view loads tells which size it chose.
 */
const PHOTO = {
  id: 31,
  url: signed(31, 1600),
  thumb_url: signed(31, 400),
  sizes: [400, 800, 1600].map((width) => ({ width, url: signed(31, width) })),
};

/**
 * By default a message without text from the provider, so the other party's for the signed-in
 * client; `fields` is spread last and overrides these values.
 */
function message(id: number, fields: Partial<ChatMessage>): ChatMessage {
  return {
    id,
    message: '',
    created_at: '2025-03-14T07:05:00Z',
    sender_type: 'provider',
    ...fields,
  };
}

let messages: ChatMessage[];
let upload: Deferred<unknown>;
let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  resetSecureStore({ userType: 'client' });
  messages = [];
  // Paths outside `/messages` get the conversation list, from which the page learns the name
  // "Bright Sparks"; the chat itself is opened with the name "X".
  get
    .mockReset()
    .mockImplementation(async (path: string) =>
      path.startsWith('/messages')
        ? { success: true, data: messages }
        : { success: true, data: [{ id: 7, provider_id: 42, business_name: 'Bright Sparks' }] },
    );
  post.mockReset().mockResolvedValue({ success: true, data: { conversation_id: 7 } });
  // A fresh promise for each test, read by the mock only when an upload starts; without it an
  // upload settled in one test would be settled at once in the next.
  upload = deferred();
  uploadFile.mockReset().mockImplementation(() => upload.promise);
  picker.mockReset();
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

async function openChat() {
  render(<TestMessagesStack chat={{ conversationId: 7, receiverId: 42, receiverName: 'X' }} />);
  await act(async () => fireEvent.press(await screen.findByText('Open chat')));
  // The list appears only after the first load, so from here on the composer can be used.
  await screen.findByTestId('message-list');
}

test('📷 picks one photo; the message goes once it has uploaded, with or without text', async () => {
  await openChat();
  // Looked up anew at each use, since the button's disabled state changes with each render.
  const send = () => screen.getByRole('button', { name: 'Send' });
  picker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///c/leak.jpg' }] });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add a photo' })));
  expect(picker).toHaveBeenCalledWith(
    expect.not.objectContaining({ allowsMultipleSelection: true, allowsEditing: true }),
  );
  expect(uploadFile.mock.calls[0][0]).toBe('/photos');
  // On its way: no sending, even with a text; no second photo.
  fireEvent.changeText(screen.getByLabelText('Type a message...'), '  ');
  expect(send().props.accessibilityState.disabled).toBe(true);
  expect(
    screen.getByRole('button', { name: 'Add a photo' }).props.accessibilityState.disabled,
  ).toBe(true);
  await act(async () => upload.resolve({ success: true, data: PHOTO }));
  expect(screen.getByText('Photo ready to send')).toBeTruthy();
  // Two spaces count as no text, so it is the uploaded photo alone that enables the button.
  expect(send().props.accessibilityState.disabled).toBe(false);

  await act(async () => fireEvent.press(send()));
  // The two spaces are trimmed to an empty message, and `photo_id` is the id the upload's answer
  // gave.
  expect(post).toHaveBeenCalledWith('/messages', { receiver_id: 42, message: '', photo_id: 31 });
  expect(screen.queryByTestId('chat-attachment')).toBeNull();
});

test('a failed send keeps the photo for the next try', async () => {
  await openChat();
  picker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///c/leak.jpg' }] });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add a photo' })));
  await act(async () => upload.resolve({ success: true, data: PHOTO }));
  // Only the first send fails; the next one falls through to the answers set after it.
  post.mockRejectedValueOnce({ error: 'Network Error' });
  fireEvent.changeText(screen.getByLabelText('Type a message...'), 'See the pipe');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(screen.getByText('Photo ready to send')).toBeTruthy();
  post.mockResolvedValueOnce({ success: true });
  // Pressed without typing or picking again: both the text and photo 31 must have survived the
  // failure.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(post).toHaveBeenLastCalledWith('/messages', {
    receiver_id: 42,
    message: 'See the pipe',
    photo_id: 31,
  });
});

test("a message's photo is a thumbnail at the small size that opens full screen", async () => {
  // Fixes the screen at 3 pixels to the point, as the size to load depends on the density;
  // restored in `finally` so that a failed check doesn't change the other tests.
  const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  try {
    messages = [message(1, { photo: PHOTO }), message(2, { message: 'And this', photo: null })];
    await openChat();
    const thumb = await screen.findByTestId('message-photo-1-0');
    expect(thumb.findByType(Image).props.source.uri).toBe(`${IMAGE_BASE_URL}${signed(31, 400)}`);
    // A photo without text shows no empty line; a text without photo, no photo.
    expect(within(screen.getByTestId('message-bubble-1')).queryByText('')).toBeNull();
    expect(screen.queryByTestId('message-photo-2-0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    expect(
      within(await screen.findByTestId('photo-viewer')).getByLabelText('Photo 1 of 1').props.source
        .uri,
    ).toBe(`${IMAGE_BASE_URL}${signed(31, 1600)}`);
  } finally {
    ratio.mockRestore();
  }
});

test("the other party's photo is reported as a photo; the user's own offers no report", async () => {
  // The user is a client, so message 1 is the other party's and message 2 their own; the ids 31
  // and 32 keep the two photos apart.
  messages = [
    message(1, { photo: PHOTO }),
    message(2, { photo: { ...PHOTO, id: 32 }, sender_type: 'client' }),
  ];
  await openChat();
  const own = await screen.findByTestId('message-photo-2-0');
  expect(own.props.accessibilityActions).toBeUndefined();
  await act(async () => fireEvent(screen.getByTestId('message-photo-1-0'), 'longPress'));
  // The probe shows the page navigated to with its parameters: the photo's id is the target, not
  // the message's id 1, and the name is the one from the conversation list.
  expect(screen.getByTestId('probe').props.children).toBe(
    `Report ${JSON.stringify({ kind: 'photo', targetId: 31, privatePhoto: true, name: 'Bright Sparks' })}`,
  );
});
