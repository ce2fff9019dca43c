/*
 * Tests registrationProblem with one table whose cases lay changed fields over a form that passes
 * for both user types. Cases with several faults at once pin the order of the checks: required
 * fields, business name, password, then terms.
 */
import {
  EMPTY_REGISTRATION,
  type RegistrationForm,
  registrationProblem,
} from './registrationRules';

/**
 * Passes as it stands, as client and as provider. Phone and location keep their empty start
 * values, so the two "complete" cases already show that these are optional.
 */
const complete: RegistrationForm = {
  ...EMPTY_REGISTRATION,
  fullName: 'Thandi Nkosi',
  businessName: 'Nkosi Plumbing',
  email: 'thandi@example.co.za',
  password: 'secret1',
  confirmPassword: 'secret1',
  acceptedTerms: true,
};

describe('registrationProblem', () => {
  // The columns are the case name, the changed fields, whether the form is a provider's, and the
  // expected message or null. In the empty password case the business name is missing and the
  // confirmation differs as well, but the required fields are checked first.
  test.each<[string, Partial<RegistrationForm>, boolean, string | null]>([
    ['complete client', {}, false, null],
    ['complete provider', {}, true, null],
    ['phone and location may stay empty', { phone: '', location: '' }, true, null],
    ['empty full name', { fullName: '' }, false, 'Please fill in all required fields'],
    ['empty e-mail', { email: '' }, true, 'Please fill in all required fields'],
    [
      'empty password, whatever else is wrong',
      { password: '', businessName: '', confirmPassword: 'x' },
      true,
      'Please fill in all required fields',
    ],
    [
      'provider without business name and mistyped confirmation',
      { businessName: '', confirmPassword: 'secret2' },
      true,
      'Business name is required for providers',
    ],
    ['client without business name', { businessName: '' }, false, null],
    ['empty confirmation', { confirmPassword: '' }, false, 'Passwords do not match'],
    [
      'passwords differing in case',
      { password: 'Secret1', confirmPassword: 'secret1' },
      false,
      'Passwords do not match',
    ],
    [
      'mismatch is reported before length',
      { password: 'abc', confirmPassword: 'abd' },
      false,
      'Passwords do not match',
    ],
    [
      'five characters',
      { password: 'abcde', confirmPassword: 'abcde' },
      false,
      'Password must be at least 6 characters',
    ],
    ['six characters', { password: 'abcdef', confirmPassword: 'abcdef' }, false, null],
    // Three emoji are six UTF-16 code units.
    ['six code units', { password: '🔑🔑🔑', confirmPassword: '🔑🔑🔑' }, false, null],
    ['blanks count as filled', { fullName: '   ', email: ' ' }, false, null],
    [
      'terms not accepted',
      { acceptedTerms: false },
      true,
      'Please accept the Terms of Use and Privacy Policy',
    ],
    [
      'terms not accepted and a short password: the password first',
      { acceptedTerms: false, password: 'abc', confirmPassword: 'abc' },
      false,
      'Password must be at least 6 characters',
    ],
  ])('%s', (_name, change, isProvider, expected) => {
    // The change is spread last so that it overrides the complete form. A field set to the empty
    // text replaces the filled one.
    expect(registrationProblem({ ...complete, ...change }, isProvider)).toBe(expected);
  });
});
