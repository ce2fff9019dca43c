/*
 * Checks which address a tile loads and how records of different shapes become the sizes and
 * fallback that this choice works on. The first table runs photoUri over fixed photos, so it
 * depends on no record reading. The later tests feed raw records to the three readers and compare
 * whole results, including null where nothing can be shown. Expected addresses are built from the
 * configured base, so they hold whatever its value.
 */
import { IMAGE_BASE_URL } from '../config/AppConstants';
import {
  photoUri,
  privateShown,
  portfolioShown,
  profileShown,
  type ShownPhoto,
} from './photoSizes';

const at = (path: string) => `${IMAGE_BASE_URL}${path}`;

const THREE: ShownPhoto = {
  sizes: [
    { width: 400, uri: at('/s/400.jpg') },
    { width: 800, uri: at('/s/800.jpg') },
    { width: 1600, uri: at('/s/1600.jpg') },
  ],
  fallback: at('/s/1600.jpg'),
};
const TWO: ShownPhoto = {
  sizes: [
    { width: 400, uri: at('/s/400.jpg') },
    { width: 1600, uri: at('/s/1600.jpg') },
  ],
  fallback: at('/s/1600.jpg'),
};
/**
 * With no sizes, photoUri has just the fallback to offer, whatever the tile measures.
 */
const OLD: ShownPhoto = { sizes: [], fallback: at('/s/full.jpg') };
/**
 * The fallback is not among the sizes here, so photoUri adds it as a candidate of infinite width,
 * behind the thumbnail.
 */
const THUMB_ONLY: ShownPhoto = {
  sizes: [{ width: 400, uri: at('/s/t.jpg') }],
  fallback: at('/s/full.jpg'),
};

describe('photoUri: the smallest size that is sharp on the tile', () => {
  // A size serves when its width is at least 0.8 of the tile's pixels: 420 needs 336, so 400 will
  // do; 720 needs 576, so 800 is taken, or 1600 where there is no 800. The 844 pt row needs
  // 2025.6, which no listed size reaches, so the largest is used.
  test.each<[string, ShownPhoto, number, number, string]>([
    ['a 140 pt tile on a 3× phone (420 px)', THREE, 140, 3, '/s/400.jpg'],
    ['the same without an 800 size', TWO, 140, 3, '/s/400.jpg'],
    ['a 140 pt tile on a 2× screen', TWO, 140, 2, '/s/400.jpg'],
    ['a 140 pt tile at 1×', TWO, 140, 1, '/s/400.jpg'],
    ['a 240 pt chat photo on a 3× phone (720 px)', THREE, 240, 3, '/s/800.jpg'],
    ['the same without an 800 size', TWO, 240, 3, '/s/1600.jpg'],
    ['a full screen at 390 pt × 3', THREE, 844, 3, '/s/1600.jpg'],
    ['a ratio below 1 counts as 1', TWO, 100, 0.5, '/s/400.jpg'],
    ['an older record has only its own field', OLD, 140, 3, '/s/full.jpg'],
    ['a thumbnail alone serves a small tile', THUMB_ONLY, 140, 3, '/s/t.jpg'],
    ['and the own field a large one', THUMB_ONLY, 844, 3, '/s/full.jpg'],
  ])('%s', (_case, photo, points, ratio, path) => {
    expect(photoUri(photo, points, ratio)).toBe(at(path));
  });
});

describe('reading sizes from records', () => {
  // Two entries survive and change places, as the input lists 1600 first. The others fail on a
  // zero width, an address that does not start with a single slash, a width given as text, or not
  // being a record.
  test('a portfolio photo: sizes sorted, bad entries left out', () => {
    expect(
      portfolioShown({
        id: 1,
        image_path: '/uploads/a.jpg',
        sizes: [
          { width: 1600, url: '/uploads/a.jpg' },
          { width: 400, url: '/uploads/a-400.jpg' },
          { width: 0, url: '/uploads/zero.jpg' },
          { width: 800, url: 'https://elsewhere.example/a.jpg' },
          { width: 800, url: '//elsewhere.example/a.jpg' },
          { width: '800', url: '/uploads/text.jpg' },
          null,
        ],
      }),
    ).toEqual({
      sizes: [
        { width: 400, uri: at('/uploads/a-400.jpg') },
        { width: 1600, uri: at('/uploads/a.jpg') },
      ],
      fallback: at('/uploads/a.jpg'),
    });
  });

  // The last row has both fields in the wrong type: neither yields an address or a size, so the
  // result is null rather than an empty photo.
  test.each<[string, unknown, ShownPhoto | null]>([
    [
      'a private photo with only a thumbnail',
      { id: 3, url: '/api/mobile/photos/3/1600?s=x', thumb_url: '/api/mobile/photos/3/400?s=x' },
      {
        sizes: [{ width: 400, uri: at('/api/mobile/photos/3/400?s=x') }],
        fallback: at('/api/mobile/photos/3/1600?s=x'),
      },
    ],
    ['no record', null, null],
    ['a record without addresses', { id: 3, url: 42, sizes: 'many' }, null],
  ])('%s', (_case, record, shown) => {
    expect(privateShown(record)).toEqual(shown);
  });

  test.each<[unknown, string | null]>([
    ['uploads/profiles/7.png', `${IMAGE_BASE_URL}/uploads/profiles/7.png`],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('profile_image %p is shown from %p', (path, expected) => {
    expect(profileShown({ profile_image: path })?.fallback ?? null).toBe(expected);
  });

  test('a profile image: its sizes beside the path, none without the path', () => {
    const sizes = [{ width: 400, url: '/uploads/p-400.jpg' }];
    expect(profileShown({ profile_image: 'uploads/p.jpg', sizes })).toEqual({
      sizes: [{ width: 400, uri: at('/uploads/p-400.jpg') }],
      fallback: at('/uploads/p.jpg'),
    });
    // The list is valid, yet the missing path alone decides: sizes are read only once there is a
    // fallback.
    expect(profileShown({ profile_image: '', sizes })).toBeNull();
    expect(profileShown({ profile_image: null })).toBeNull();
  });
});
