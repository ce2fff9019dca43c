/*
 * Checks how an upload's file name and type are derived from the picked image's URI alone, through
 * the two functions that build the parts. The image's content is never looked at.
 */
import { portfolioParts, profileImagePart } from './uploadRules';

describe('the name and type of an uploaded file', () => {
  // Only the text after the last "/" counts, so the dot in "cache.d" is ignored. In "photo.jp-g"
  // the hyphen breaks the match and "jpg" is used. Just lower-case "jpg" becomes "jpeg"; "JPG"
  // stays.
  test.each([
    ['file:///cache/ImagePicker/IMG_0042', 'profile.jpg', 'image/jpeg'],
    ['file:///cache/shot.png', 'profile.png', 'image/png'],
    ['file:///cache/SHOT.PNG', 'profile.PNG', 'image/PNG'],
    ['file:///cache/a.b.webp', 'profile.webp', 'image/webp'],
    ['file:///cache/photo.jp-g', 'profile.jpg', 'image/jpeg'],
    ['file:///cache/photo.', 'profile.jpg', 'image/jpeg'],
    ['file:///cache/photo.jpeg', 'profile.jpeg', 'image/jpeg'],
    ['file:///cache/photo.JPG', 'profile.JPG', 'image/JPG'],
    ['file:///cache.d/photo', 'profile.jpg', 'image/jpeg'],
    ['blob:http://127.0.0.1:8080/5f0c2a1e-9d3b', 'profile.jpg', 'image/jpeg'],
    ['heic_2', 'profile.jpg', 'image/jpeg'],
  ])('%s is sent as %s, %s', (uri, name, type) => {
    expect(profileImagePart({ uri })).toEqual({ field: 'image', image: { uri }, name, type });
  });

  // The index counts photos, not extensions, so names stay distinct.
  test('three photos are three parts "images", numbered in the picked order', () => {
    const parts = portfolioParts([
      { uri: 'file:///c/one.PNG' },
      { uri: 'file:///c/two' },
      { uri: 'file:///c/three.webp' },
    ]);
    expect(parts.map(({ field, name, type }) => [field, name, type])).toEqual([
      ['images', 'portfolio_0.PNG', 'image/PNG'],
      ['images', 'portfolio_1.jpg', 'image/jpeg'],
      ['images', 'portfolio_2.webp', 'image/webp'],
    ]);
  });
});
