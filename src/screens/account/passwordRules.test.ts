/*
 * Runs the two password forms through tables of cases. Each case lays a few changed fields over a
 * form that passes, so the expected text comes from those changes alone.
 */
import {
  type PasswordChangeForm,
  passwordChangeProblem,
  type PasswordResetForm,
  passwordResetProblem,
} from './passwordRules';

/**
 * The texts are written out here, not imported, so a changed wording in the rules fails these
 * tests.
 */
const MISMATCH = 'Passwords do not match';
const SHORT = 'Password must be at least 6 characters';
const REQUIRED = 'Please fill in all required fields';

// The new password's own checks are the registration's (see registrationRules.test.ts); these
// cases cover what each form adds and the order of the checks.
describe('passwordChangeProblem', () => {
  const complete: PasswordChangeForm = {
    currentPassword: 'old-pw',
    newPassword: 'new-pw1',
    confirmPassword: 'new-pw1',
  };
  // With both new fields empty the two match, so only the required check, run first, keeps this
  // case from being reported as too short.
  test.each<[string, Partial<PasswordChangeForm>, string | null]>([
    ['complete', {}, null],
    ['a current password of blanks counts as filled', { currentPassword: '  ' }, null],
    ['no current password', { currentPassword: '' }, REQUIRED],
    ['no new password, and no confirmation', { newPassword: '', confirmPassword: '' }, REQUIRED],
    ['an empty confirmation', { confirmPassword: '' }, MISMATCH],
    ['a confirmation in another case', { confirmPassword: 'NEW-PW1' }, MISMATCH],
    ['five characters', { newPassword: 'abcde', confirmPassword: 'abcde' }, SHORT],
  ])('%s', (_case, change, expected) => {
    expect(passwordChangeProblem({ ...complete, ...change })).toBe(expected);
  });
});

describe('passwordResetProblem', () => {
  const complete: PasswordResetForm = {
    code: '123456',
    newPassword: 'new-pw1',
    confirmPassword: 'new-pw1',
  };
  // Without a new password the confirmation still holds "new-pw1", so the fields differ too, yet
  // the missing field is reported. "abc" against "abd" is both short and different, and the
  // mismatch wins.
  test.each<[string, Partial<PasswordResetForm>, string | null]>([
    ['complete', {}, null],
    ['no code', { code: '' }, REQUIRED],
    ['no new password', { newPassword: '' }, REQUIRED],
    ['a mismatch before the length', { newPassword: 'abc', confirmPassword: 'abd' }, MISMATCH],
    ['five characters', { newPassword: 'abcde', confirmPassword: 'abcde' }, SHORT],
  ])('%s', (_case, change, expected) => {
    expect(passwordResetProblem({ ...complete, ...change })).toBe(expected);
  });
});
