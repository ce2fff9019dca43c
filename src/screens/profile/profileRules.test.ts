/*
 * Checks the profile form's rules as plain functions, without rendering or mocks. Answers are read
 * into a profile, a portfolio and form texts, and a form is turned back into what a save sends.
 * Most cases are table rows, and several hold values outside the declared types, since a rule must
 * give an empty text or null for them instead of throwing.
 */
import type { UserProfile } from '../../api/records';
import {
  photoAfterDelete,
  EMPTY_FORM,
  formFromProfile,
  isProviderLayout,
  portfolioOf,
  type ProfileForm,
  profileOf,
  savePayload,
} from './profileRules';

describe('formFromProfile', () => {
  test('every field of a full profile goes to its input', () => {
    // Both names and both places are given, so this also shows that `full_name` and `location` win
    // over their fallbacks. The amount 1200.5 gains a second decimal and a non-breaking space
    // after the thousands; an ordinary space there would fail the comparison.
    expect(
      formFromProfile({
        full_name: 'Thandi Nkosi',
        name: 'T. Nkosi',
        email: 'thandi@example.co.za',
        phone: '0821234567',
        location: 'Durban',
        city: 'Pinetown',
        business_name: 'Nkosi Plumbing',
        about_me: 'Twenty years of geysers.',
        hourly_rate_min: 350,
        hourly_rate_max: 1200.5,
        callout_fee: null,
        whatsapp: '+27 82 123 4567',
      }),
    ).toEqual({
      full_name: 'Thandi Nkosi',
      email: 'thandi@example.co.za',
      phone: '0821234567',
      location: 'Durban',
      business_name: 'Nkosi Plumbing',
      about_me: 'Twenty years of geysers.',
      hourly_rate_min: '350',
      // Amounts as the app shows them everywhere, also in the provider's own form.
      hourly_rate_max: '1\u00a0200.50',
      callout_fee: '',
      whatsapp: '+27 82 123 4567',
    });
  });

  // The last column lists only the fields that differ from an empty form. Two blanks count as
  // filled because `firstFilled` compares with the empty text and does not trim.
  test.each<[string, UserProfile, Partial<ProfileForm>]>([
    [
      'an empty full_name falls back to name',
      { full_name: '', name: 'Sipho' },
      { full_name: 'Sipho' },
    ],
    ['a missing full_name falls back to name', { name: 'Sipho' }, { full_name: 'Sipho' }],
    [
      'a null location falls back to city',
      { location: null, city: 'Soweto' },
      { location: 'Soweto' },
    ],
    [
      'an empty location falls back to city',
      { location: '', city: 'Soweto' },
      { location: 'Soweto' },
    ],
    ['blanks count as filled', { full_name: '  ', name: 'Sipho' }, { full_name: '  ' }],
    [
      'a number is shown in decimal',
      { phone: 821234567 as unknown as string },
      { phone: '821234567' },
    ],
    ['other kinds of value read as empty', { email: { at: 'x' } as unknown as string }, {}],
    ['no fields at all', {}, {}],
  ])('%s', (_case, profile, expected) => {
    // Spreading over `EMPTY_FORM` makes each row check all the other fields for emptiness too.
    expect(formFromProfile(profile)).toEqual({ ...EMPTY_FORM, ...expected });
  });
});

describe('profileOf', () => {
  // With `success` false the data is ignored even though it is there. A list is an object to
  // JavaScript, yet it must not pass for a profile.
  test.each<[string, unknown, UserProfile | null]>([
    ['a profile', { success: true, data: { name: 'A' } }, { name: 'A' }],
    ['success false', { success: false, data: { name: 'A' } }, null],
    ['no data', { success: true }, null],
    ['data that is a list', { success: true, data: [{ name: 'A' }] }, null],
    ['data that is a text', { success: true, data: 'A' }, null],
    ['an answer that is a text', '<html>', null],
    ['no answer', undefined, null],
  ])('%s', (_case, answer, expected) => {
    expect(profileOf(answer)).toEqual(expected);
  });
});

describe('savePayload', () => {
  // The amounts carry an "R", a space or a comma to show what a save strips: "R 350" becomes "350"
  // and "R1,200.50" becomes "1200.50". The spaces around the name and the WhatsApp number are
  // there to show that those texts are not trimmed.
  const form: ProfileForm = {
    full_name: ' Thandi ',
    email: 'thandi@example.co.za',
    phone: '',
    location: 'Durban',
    business_name: 'Nkosi Plumbing',
    about_me: 'Geysers',
    hourly_rate_min: 'R 350',
    hourly_rate_max: 'R1,200.50',
    callout_fee: '',
    whatsapp: ' 082 123 4567 ',
  };

  test('a provider sends the texts as typed and the amounts bare, without the e-mail address', () => {
    expect(savePayload(form, 'provider')).toEqual({
      full_name: ' Thandi ',
      phone: '',
      location: 'Durban',
      business_name: 'Nkosi Plumbing',
      about_me: 'Geysers',
      hourly_rate_min: '350',
      hourly_rate_max: '1200.50',
      callout_fee: '',
      whatsapp: ' 082 123 4567 ',
    });
  });

  // The form still holds business fields and amounts here, so their absence from the result comes
  // from the user type alone.
  test.each(['client', 'Provider', '', null])(
    'user type %p sends the three client fields',
    (type) => {
      expect(savePayload(form, type)).toEqual({
        full_name: ' Thandi ',
        phone: '',
        location: 'Durban',
      });
    },
  );
});

test.each<[string | null | undefined, boolean]>([
  ['provider', true],
  ['client', false],
  ['Provider', false],
  ['', false],
  [null, false],
  [undefined, false],
])('isProviderLayout(%p) is %p', (userType, expected) => {
  expect(isProviderLayout(userType)).toBe(expected);
});

describe('portfolioOf', () => {
  test('keeps the entries in order and drops those that are no images', () => {
    // Three entries drop out: null, the one whose id is a text, and the one without a path. Id 3
    // stays ahead of id 1, so nothing is sorted.
    const answer = {
      success: true,
      data: [
        { id: 3, image_path: '/uploads/portfolio/3.jpg' },
        null,
        { id: '4', image_path: '/uploads/portfolio/4.jpg' },
        { id: 5 },
        { id: 1, image_path: '/uploads/portfolio/1.jpg' },
      ],
    };
    expect(portfolioOf(answer)).toEqual([
      { id: 3, image_path: '/uploads/portfolio/3.jpg' },
      { id: 1, image_path: '/uploads/portfolio/1.jpg' },
    ]);
  });

  // Null differs from an empty list: the screen hands a list on, even an empty one, but leaves its
  // portfolio untouched on null.
  test.each<[string, unknown]>([
    ['success false', { success: false, data: [] }],
    ['data that is no list', { success: true, data: { id: 1 } }],
    ['an answer that is a text', 'oops'],
  ])('%s brings no portfolio', (_case, answer) => {
    expect(portfolioOf(answer)).toBeNull();
  });
});

// For [1, 2, 2, 3] with 2 deleted, the first match is at index 1 and the rest is [2, 3]. The
// second 2 is skipped because it is the deleted id, which leaves 3. For the unlisted id 9 the
// index is -1, and without the early return the search would start at the front and wrongly give
// 1.
test.each<[string, number[], number, number | null]>([
  ['a photo in the middle: the next one', [1, 2, 3], 2, 3],
  ['the first: the next one', [1, 2, 3], 1, 2],
  ['the last of several: none follows', [1, 2, 3], 3, null],
  ['the only one: none is left', [7], 7, null],
  ['an id listed twice: the next other photo', [1, 2, 2, 3], 2, 3],
  ['an id no longer listed', [1, 2], 9, null],
])('photoAfterDelete: %s', (_case, ids, deleted, next) => {
  const portfolio = ids.map((id) => ({ id, image_path: `/uploads/${id}.png` }));
  expect(photoAfterDelete(portfolio, deleted)).toBe(next);
});
