/*
 * Drives the whole ProfileScreen as a provider, with the API client, the auth calls and the alerts
 * replaced by mocks, and checks what the photo controls send, show and log. A test renders through
 * renderProvider, queues answers for the picker and the server, presses a control inside act and
 * then reads the mocks' calls. Answers have to be queued before the step that uses them, because
 * one press can run the picker, the upload and the reload in a row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Image } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { authAPI } from '../../api/authAPI';
import type { UserProfile } from '../../api/records';
import { IMAGE_BASE_URL } from '../../config/AppConstants';
import { type AlertButton, showAlert } from '../../platform/Alerts';
import type { ProfileScreenProps } from '../../shell/routes';
import { SessionActionsProvider } from '../../shell/sessionActions';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { resetSecureStore } from '../../test/secureStore';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts these mock calls above the imports, so the screen loads with the mocks in place. A
// method that is not listed here is undefined, and a screen that starts to call one needs it
// added.
jest.mock('../../api/ApiClient', () => ({
  ApiClient: { get: jest.fn(), put: jest.fn(), uploadFile: jest.fn(), deleteWithAuth: jest.fn() },
}));
jest.mock('../../api/authAPI', () => ({ authAPI: { getUserData: jest.fn(), logout: jest.fn() } }));
// No dialog appears in these tests: an alert is just a recorded call, and its buttons are pressed
// by calling their onPress from that record.
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

// React Native's own FormData, whose parts a test can read (Node's would stringify them).
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept so that the global can be put back once the tests of this file have run.
 */
const NodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = RNFormData;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * The same functions the screen calls, cast so that the tests can queue answers and read calls
 * with Jest's types.
 */
const get = ApiClient.get as jest.Mock;
const uploadFile = ApiClient.uploadFile as jest.Mock;
const deleteWithAuth = ApiClient.deleteWithAuth as jest.Mock;
const getUserData = authAPI.getUserData as jest.Mock;
const picker = launchImageLibraryAsync as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Has no profile_image, so a test that needs an earlier picture to be kept adds one itself.
 */
const PROFILE: UserProfile = { full_name: 'Thandi Nkosi', business_name: 'Nkosi Plumbing' };
/**
 * These paths begin with a slash while the profile image paths in the tests do not. Both forms are
 * expected to give an address with a single slash after IMAGE_BASE_URL.
 */
const TWO_PHOTOS = [
  { id: 1, image_path: '/uploads/w1.jpg' },
  { id: 2, image_path: '/uploads/w2.png' },
];

/**
 * Stores the provider user type and sets both load answers before rendering, since the screen
 * reads them as it starts, and returns once the title is on the page.
 */
async function renderProvider(profile: UserProfile = PROFILE, portfolio = TWO_PHOTOS) {
  resetSecureStore({ userType: 'provider' });
  getUserData.mockResolvedValue({ success: true, data: profile });
  get.mockResolvedValue({ success: true, data: portfolio });
  const props = { navigation: {}, route: {} } as unknown as ProfileScreenProps;
  render(
    <SessionActionsProvider value={jest.fn()}>
      <ProfileScreen {...props} />
    </SessionActionsProvider>,
  );
  await screen.findByText('My Profile');
  // Forgets the first load, so any call of get seen later is a reload. It also drops the answer: a
  // test whose reload matters has to queue a new one.
  get.mockReset();
}

/**
 * Answers one opening of the picker; the next one falls back to the cancelled answer set in
 * beforeEach. The assets carry a uri and no size.
 */
const picked = (...uris: string[]) =>
  picker.mockResolvedValueOnce({ canceled: false, assets: uris.map((uri) => ({ uri })) });
// The circle is drawn, and left out of what a screen reader reads: the button is named instead.
const pictureUri = () =>
  screen.getByTestId('profile-image-picture', { includeHiddenElements: true }).props.source?.uri;
/**
 * The prefix "portfolio-photo-" is 16 characters long, so slice(16) turns "portfolio-photo-2" into
 * "2" and then 2. The order is that of the tiles on the page.
 */
const photoIds = () =>
  screen.queryAllByTestId(/^portfolio-photo-/).map((tile) => Number(tile.props.testID.slice(16)));
/**
 * Leaves out the third argument, the buttons, whose handlers could not be compared by value.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Reads the form passed as the second argument of the given upload. Copying out four fields keeps
 * whatever else a part holds from breaking toEqual.
 */
const sentParts = (call = 0) =>
  (uploadFile.mock.calls[call][1] as { getParts(): unknown[] }).getParts().map((part) => {
    const { fieldName, uri, name, type } = part as Record<string, unknown>;
    return { fieldName, uri, name, type };
  });

/**
 * The async act lets the promises behind the press settle, so the picker, the upload and the new
 * state are done when this returns, unless a test holds an answer back.
 */
async function tapPicture() {
  await act(async () => fireEvent.press(screen.getByTestId('profile-image')));
}
async function tapAddPhotos() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '+ Add Work Photos' })));
}

let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // mockReset also empties the queue of one-time answers, so one left unused by a test cannot be
  // served to the next.
  for (const mock of [get, uploadFile, deleteWithAuth, getUserData, alert]) mock.mockReset();
  // Cancelled, as the jest setup has it, unless a test answers otherwise.
  picker.mockReset().mockResolvedValue({ canceled: true, assets: null });
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

describe('the profile image', () => {
  // The business name wins over the full name and its letter keeps its case, so "nkosi" gives "n".
  // An empty business name falls back to the full name, and two empty names give "?".
  test.each([
    [{ business_name: 'nkosi', full_name: 'Thandi' }, 'n'],
    [{ business_name: '', full_name: 'Thandi' }, 'T'],
    [{ business_name: '', full_name: '' }, '?'],
  ])('without a picture the circle shows the initial of %p', async (profile, initial) => {
    await renderProvider(profile);
    expect(pictureUri()).toBeUndefined();
    expect(screen.getByText(initial, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Tap to change profile image')).toBeTruthy();
  });

  test('a cancelled picker changes nothing', async () => {
    await renderProvider({ ...PROFILE, profile_image: 'uploads/old.png' });
    await tapPicture();
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
      preferredAssetRepresentationMode: 'compatible',
    });
    expect(uploadFile).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(pictureUri()).toBe(`${IMAGE_BASE_URL}/uploads/old.png`);
  });

  // The extension keeps its case: "ME.PNG" gives the name "profile.PNG" and the type "image/PNG".
  // The new picture comes from the image_path in the answer, with no second load of the profile.
  test('a picked photo is sent as "image" and shown at once', async () => {
    await renderProvider();
    picked('file:///cache/crop/ME.PNG');
    uploadFile.mockResolvedValueOnce({ success: true, image_path: 'uploads/new.png' });
    await tapPicture();
    expect(uploadFile.mock.calls[0][0]).toBe('/upload/profile-image');
    expect(sentParts()).toEqual([
      {
        fieldName: 'image',
        uri: 'file:///cache/crop/ME.PNG',
        name: 'profile.PNG',
        type: 'image/PNG',
      },
    ]);
    expect(pictureUri()).toBe(`${IMAGE_BASE_URL}/uploads/new.png`);
    expect(alerts()).toEqual([['Success', 'Profile image updated']]);
  });

  // The last column tells a refusal from a thrown failure. A refusal is an answer and may bring
  // its own text; a throw shows the fixed text, even when the error has one, and is written to the
  // debug log.
  test.each([
    [
      'a refusal with its text',
      () => uploadFile.mockResolvedValueOnce({ success: false, error: 'Too big' }),
      'Too big',
      false,
    ],
    [
      'a refusal without text',
      () => uploadFile.mockResolvedValueOnce({ success: false }),
      'Failed to upload image',
      false,
    ],
    [
      'a failed call, whatever its text',
      () => uploadFile.mockRejectedValueOnce({ error: 'Bad gateway' }),
      'Failed to upload image',
      true,
    ],
    [
      'a failing picker',
      () => picker.mockReset().mockRejectedValueOnce(new Error('denied')),
      'Failed to upload image',
      true,
    ],
  ])('%s shows its alert and keeps the picture', async (_name, arrange, message, logged) => {
    await renderProvider({ ...PROFILE, profile_image: 'uploads/old.png' });
    picked('file:///c/me.jpg');
    // Has to follow picked: the failing picker row resets the mock, which throws away the photo
    // queued just above, and queues a rejection in its place.
    arrange();
    await tapPicture();
    expect(alerts()).toEqual([['Error', message]]);
    expect(pictureUri()).toBe(`${IMAGE_BASE_URL}/uploads/old.png`);
    expect(debug.labels().includes('Profile image upload error:')).toBe(logged);
    // The control must be free again after each kind of failure, or the user could not try another
    // photo.
    expect(screen.getByTestId('profile-image').props.accessibilityState.disabled).toBe(false);
  });
});

describe('work photos', () => {
  test('several photos go in one form, then the list is reloaded and shown', async () => {
    await renderProvider(PROFILE, []);
    expect(screen.getByText('No portfolio images yet')).toBeTruthy();
    picked('file:///c/a.png', 'file:///c/b', 'file:///c/c.webp');
    uploadFile.mockResolvedValueOnce({ success: true, message: '3 images added' });
    get.mockResolvedValueOnce({ success: true, data: TWO_PHOTOS });
    await tapAddPhotos();
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 10,
      quality: 1,
      preferredAssetRepresentationMode: 'compatible',
    });
    expect(uploadFile.mock.calls[0][0]).toBe('/upload/portfolio');
    expect(sentParts().map(({ fieldName, name, type }) => [fieldName, name, type])).toEqual([
      ['images', 'portfolio_0.png', 'image/png'],
      ['images', 'portfolio_1.jpg', 'image/jpeg'],
      ['images', 'portfolio_2.webp', 'image/webp'],
    ]);
    expect(alerts()).toEqual([['Success', '3 images added']]);
    expect(get).toHaveBeenCalledWith('/portfolio');
    expect(photoIds()).toEqual([1, 2]);
    expect(screen.getByTestId('portfolio-photo-2').findByType(Image).props.source.uri).toBe(
      `${IMAGE_BASE_URL}/uploads/w2.png`,
    );
  });

  // The upload has already succeeded when the reload fails, so its success alert comes first and
  // the error second. The log line is the upload's, and the tile loaded at the start stays.
  test('a reload that fails shows both alerts and keeps the old photos', async () => {
    await renderProvider(PROFILE, [TWO_PHOTOS[0]]);
    picked('file:///c/a.png');
    uploadFile.mockResolvedValueOnce({ success: true, message: '1 image added' });
    get.mockRejectedValueOnce({ error: 'Network Error' });
    await tapAddPhotos();
    expect(alerts()).toEqual([
      ['Success', '1 image added'],
      ['Error', 'Failed to upload images'],
    ]);
    expect(debug.labels()).toContain('Portfolio upload error:');
    expect(photoIds()).toEqual([1]);
  });

  test.each([
    [{ success: false, error: 'Your portfolio is full' }, 'Your portfolio is full'],
    [{ success: false }, 'Failed to upload images'],
  ])('a refused upload %p shows %p and reloads nothing', async (answer, message) => {
    await renderProvider();
    picked('file:///c/a.png');
    uploadFile.mockResolvedValueOnce(answer);
    await tapAddPhotos();
    expect(alerts()).toEqual([['Error', message]]);
    expect(get).not.toHaveBeenCalled();
  });

  // The upload's promise is held open, so the first press returns with the screen still busy. The
  // two further presses must not open the picker, which the count of one shows.
  test('one upload at a time: both controls wait until it has ended', async () => {
    await renderProvider();
    const answer = deferred<unknown>();
    picked('file:///c/a.png');
    uploadFile.mockReturnValueOnce(answer.promise);
    await tapAddPhotos();
    const addButton = screen.getByRole('button', { name: '+ Add Work Photos' });
    expect(addButton.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByTestId('profile-image').props.accessibilityState.disabled).toBe(true);
    await tapAddPhotos();
    await tapPicture();
    expect(picker).toHaveBeenCalledTimes(1);
    // Queued before the upload is released, as the reload follows within the same act.
    get.mockResolvedValueOnce({ success: true, data: TWO_PHOTOS });
    await act(async () => answer.resolve({ success: true, message: 'ok' }));
    expect(
      screen.getByRole('button', { name: '+ Add Work Photos' }).props.accessibilityState.disabled,
    ).toBe(false);
  });
});

describe('photos are scaled before they go', () => {
  // The mocked manipulator module exposes its resize step under this extra name, so the tests can
  // see the exact size asked for.
  const resize = jest.requireMock('expo-image-manipulator').__resize as jest.Mock;
  beforeEach(() => resize.mockReset());

  type Asset = { uri: string; width?: number; height?: number; mimeType?: string };
  const pickedAssets = (...assets: Asset[]) =>
    picker.mockResolvedValueOnce({ canceled: false, assets });

  // Columns are the case, the control used, the picked photo, the expected resize and the uri
  // sent. The longer side comes down to the limit and the other follows: 4032 by 3024 at 1600
  // across gives 3024 × 1600 / 4032 = 1200. A null means no resize, yet the photo may still be
  // saved again as a JPEG, as the HEIF row shows.
  test.each<[string, 'profile' | 'portfolio', Asset, object | null, string]>([
    [
      'a square profile photo to 800',
      'profile',
      { uri: 'file:///c/IMG_1.HEIC', width: 3024, height: 3024 },
      { width: 800, height: 800 },
      'file:///cache/ImageManipulator/IMG_1.jpg',
    ],
    [
      'a wide work photo to 1600 across',
      'portfolio',
      { uri: 'file:///c/IMG_2.jpg', width: 4032, height: 3024 },
      { width: 1600, height: 1200 },
      'file:///cache/ImageManipulator/IMG_2.jpg',
    ],
    [
      'a tall work photo to 1600 high',
      'portfolio',
      { uri: 'file:///c/IMG_3.jpg', width: 3024, height: 4032 },
      { width: 1200, height: 1600 },
      'file:///cache/ImageManipulator/IMG_3.jpg',
    ],
    [
      'a work photo that fits: as picked',
      'portfolio',
      { uri: 'file:///c/IMG_4.png', width: 1600, height: 900 },
      null,
      'file:///c/IMG_4.png',
    ],
    [
      'a HEIF work photo that fits: sent as a JPEG, which the service reads',
      'portfolio',
      { uri: 'file:///c/IMG_6.heic', width: 1200, height: 900, mimeType: 'image/heif' },
      null,
      'file:///cache/ImageManipulator/IMG_6.jpg',
    ],
    [
      'a profile photo of unknown size: decoded within 800, and saved so',
      'profile',
      { uri: 'file:///c/IMG_5_2000x2000.png' },
      null,
      'file:///cache/ImageManipulator/IMG_5_2000x2000.jpg',
    ],
  ])('%s', async (_case, kind, asset, scaledTo, sentUri) => {
    const manipulate = jest.requireMock('expo-image-manipulator').ImageManipulator
      .manipulate as jest.Mock;
    // Clears the recorded calls but keeps the mock's implementation, which mockReset would remove.
    manipulate.mockClear();
    await renderProvider();
    pickedAssets(asset);
    // One answer serves both kinds of upload: the profile picture uses image_path, the work photos
    // use message.
    uploadFile.mockResolvedValueOnce({ success: true, image_path: 'uploads/x.jpg', message: 'ok' });
    await (kind === 'profile' ? tapPicture() : tapAddPhotos());
    expect(resize.mock.calls).toEqual(scaledTo ? [[scaledTo]] : []);
    expect(sentParts()[0].uri).toBe(sentUri);
    // The picked uri may go out unchanged exactly when the manipulator was not called at all.
    expect(sentParts()[0].uri === asset.uri).toBe(manipulate.mock.calls.length === 0);
    // Never decoded larger than the size it goes at.
    const side = kind === 'profile' ? 800 : 1600;
    // For a photo sent as picked there are no calls, so the loop checks nothing.
    for (const [, bounds] of manipulate.mock.calls) {
      expect(bounds).toEqual({ maxWidth: side, maxHeight: side });
    }
  });

  // The photo of 800 by 600 fits and keeps its uri, while the third is scaled and becomes a JPEG.
  // Numbering runs over the photos that are left, so the third one picked is "portfolio_1". Its
  // alert comes before the success because reading precedes the upload.
  test('an unreadable photo is left out with an alert; the others still go', async () => {
    await renderProvider();
    pickedAssets(
      { uri: 'file:///c/one.png', width: 800, height: 600 },
      { uri: 'file:///c/unreadable.heic', width: 4000, height: 3000 },
      { uri: 'file:///c/three.jpg', width: 4000, height: 3000 },
    );
    uploadFile.mockResolvedValueOnce({ success: true, message: '2 images added' });
    get.mockResolvedValueOnce({ success: true, data: TWO_PHOTOS });
    await tapAddPhotos();
    expect(sentParts().map(({ uri, name }) => [uri, name])).toEqual([
      ['file:///c/one.png', 'portfolio_0.png'],
      ['file:///cache/ImageManipulator/three.jpg', 'portfolio_1.jpg'],
    ]);
    expect(alerts()).toEqual([
      ['Error', 'Could not read that photo'],
      ['Success', '2 images added'],
    ]);
  });

  test('an unreadable profile photo uploads nothing, and the picture can be tapped again', async () => {
    await renderProvider();
    pickedAssets({ uri: 'file:///c/unreadable.heic' });
    await tapPicture();
    expect(uploadFile).not.toHaveBeenCalled();
    expect(alerts()).toEqual([['Error', 'Could not read that photo']]);
    expect(screen.getByTestId('profile-image').props.accessibilityState.disabled).toBe(false);
  });
});

describe('deleting a work photo', () => {
  // Takes the latest alert, since earlier ones stay in the mock's record; an alert has to have
  // been shown before this is called.
  function confirmation() {
    const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [
      string,
      string,
      AlertButton[],
    ];
    return { title, message, buttons };
  }
  // The long press shows the confirmation synchronously, so it can be read straight away. The
  // button's handler then runs inside act, which waits for the deletion and the redraw; a button
  // without a handler is allowed.
  async function longPress(id: number, button: string) {
    fireEvent(screen.getByTestId(`portfolio-photo-${id}`), 'longPress');
    await act(async () =>
      confirmation()
        .buttons.find((b) => b.text === button)
        ?.onPress?.(),
    );
  }

  // Both routes reach the tile's delete request without a long press. The key in the press event
  // is what sets Enter apart from a tap.
  test.each<[string, (tile: ReturnType<typeof screen.getByTestId>) => void]>([
    ['Enter from a keyboard', (tile) => fireEvent.press(tile, { nativeEvent: { key: 'Enter' } })],
    [
      "a screen reader's long-press action",
      (tile) =>
        fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    ],
  ])('%s asks to delete as a long press does', async (_case, ask) => {
    await renderProvider();
    ask(screen.getByTestId('portfolio-photo-2'));
    expect(confirmation().title).toBe('Delete Image');
  });

  test('a plain tap does nothing; a long press asks first, with "Cancel" first', async () => {
    await renderProvider();
    // Sent without a key, so the tile takes it for a tap.
    fireEvent.press(screen.getByTestId('portfolio-photo-1'));
    expect(alert).not.toHaveBeenCalled();
    await longPress(1, 'Cancel');
    const { title, message, buttons } = confirmation();
    expect([title, message]).toEqual([
      'Delete Image',
      'Are you sure you want to remove this image?',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(deleteWithAuth).not.toHaveBeenCalled();
    expect(photoIds()).toEqual([1, 2]);
  });

  test('"Delete" removes the photo without a reload; the last one brings back the empty card', async () => {
    await renderProvider();
    // A lasting answer rather than a one-time one, as this test deletes twice: the ids go from 1
    // and 2 to 1, then to none.
    deleteWithAuth.mockResolvedValue({ success: true });
    await longPress(2, 'Delete');
    expect(deleteWithAuth).toHaveBeenCalledWith('/upload/portfolio/2');
    expect(photoIds()).toEqual([1]);
    await longPress(1, 'Delete');
    expect(screen.getByText('No portfolio images yet')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  // Unlike a refused upload, a refused deletion stays silent even when the answer has a text; a
  // thrown error shows the fixed one.
  test.each([
    [
      'a refusal changes nothing and shows nothing',
      () => deleteWithAuth.mockResolvedValueOnce({ success: false, error: 'No' }),
      [],
    ],
    [
      'a failure shows its alert',
      () => deleteWithAuth.mockRejectedValueOnce({ error: 'Forbidden' }),
      [['Error', 'Failed to delete image']],
    ],
  ])('%s, and keeps the tile', async (_name, arrange, shown) => {
    await renderProvider();
    arrange();
    await longPress(1, 'Delete');
    // The first alert is the confirmation itself, so slice(1) leaves those that came after
    // "Delete" was chosen.
    expect(alerts().slice(1)).toEqual(shown);
    expect(photoIds()).toEqual([1, 2]);
  });
});
