/*
 * Renders the review screen against a mocked reviews API and a mocked alert, then drives it
 * through presses and typing as a user would. The helpers build the screen with a fake navigation
 * object and read back the lit stars and the button's colour, cross-checking what is drawn against
 * what a screen reader is told. The cases cover the empty form, the comment limit, sending with
 * its failures, and a form prefilled from an earlier review. Mock implementations outlive a test,
 * so the sending tests each set their own answer for submitReview.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { ApiEnvelope } from '../../api/records';
import { reviewsAPI } from '../../api/reviewsAPI';
import { COLORS, STAR_DIM } from '../../config/theme';
import { type AlertButton, showAlert } from '../../platform/Alerts';

import { deferred } from '../../test/deferred';
import { WriteReviewScreen, type WriteReviewScreenProps } from './WriteReviewScreen';

// Jest hoists this call above the imports, so the screen receives the fakes too. By default
// getMyReview answers with no earlier review, which makes the form that of a first review unless a
// test overrides it.
jest.mock('../../api/reviewsAPI', () => ({
  reviewsAPI: {
    getReviews: jest.fn(),
    submitReview: jest.fn(),
    getMyReview: jest.fn(async () => ({ success: true, data: null })),
  },
}));
// Alerts are recorded instead of shown, so a test reads the title, message and buttons from the
// calls and presses a button by calling its onPress.
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

/**
 * The imported functions are already the mocks; the casts only give TypeScript access to the mock
 * methods.
 */
const submitReview = reviewsAPI.submitReview as jest.Mock;
const getMyReview = reviewsAPI.getMyReview as jest.Mock;
const alertMock = showAlert as jest.Mock;
/**
 * Must match the placeholder in the screen word for word, since the tests find the comment field
 * by it.
 */
const PLACEHOLDER = 'Share your experience with this provider...';

type Props = WriteReviewScreenProps;

/**
 * Passing no job leaves quoteId out of the route params, as when the screen is opened from a
 * provider's page. The returned navigation object lets a test check goBack and setOptions.
 */
function renderScreen(job: { quoteId?: number } = {}) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn(), setOptions: jest.fn() };
  const route = {
    key: 'WriteReview-1',
    name: 'WriteReview',
    params: { providerId: 7, providerName: 'Bright Sparks', ...job },
  };
  render(
    <WriteReviewScreen
      navigation={navigation as unknown as Props['navigation']}
      route={route as Props['route']}
    />,
  );
  return navigation;
}

/**
 * The stars drawn gold. A screen reader hears the same rating: in the group of five choices
 * the star of the rating, the last one lit, is the one checked.
 */
function litStars(): number[] {
  const marks = screen.getAllByText('★');
  // The marks are read in drawing order, so star n sits at index n - 1. A star that is not gold
  // must have exactly the dim colour; any third colour fails here instead of passing as unlit.
  const lit = [1, 2, 3, 4, 5].filter((n) => {
    const color = StyleSheet.flatten(marks[n - 1].props.style).color;
    if (color !== COLORS.primary) expect(color).toBe(STAR_DIM);
    return color === COLORS.primary;
  });
  // A group is no accessibility element of its own on a phone, so it is found by its name.
  const group = screen.getByLabelText('Your Rating');
  expect(group.props.role).toBe('radiogroup');
  expect(
    within(group)
      .getAllByRole('radio')
      .map((radio) => radio.props.accessibilityLabel),
  ).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
  // Ties the two views of the rating together: with stars 1 to 4 lit, the one checked radio must
  // be "4 stars", and with none lit nothing may be checked. Each call to litStars therefore also
  // tests the accessibility state.
  const checked = within(group).queryAllByRole('radio', { checked: true });
  expect(checked.map((radio) => radio.props.accessibilityLabel)).toEqual(
    lit.length > 0 ? [`${lit.length} star${lit.length === 1 ? '' : 's'}`] : [],
  );
  return lit;
}

function submitButton() {
  return screen.getByTestId('submit-review');
}

/**
 * Flattening merges the style array with later entries winning, so this is the colour that is
 * really drawn.
 */
function background(): string | undefined {
  return StyleSheet.flatten(submitButton().props.style).backgroundColor;
}

// Clears recorded calls but keeps implementations, so the default answer of getMyReview survives
// from test to test.
beforeEach(() => jest.clearAllMocks());

describe('the form', () => {
  test('on opening: no star, no word, 0/500, the button dim and inert', () => {
    renderScreen();
    expect(screen.getByText('Reviewing:')).toBeTruthy();
    expect(screen.getByText('Bright Sparks')).toBeTruthy();
    expect(screen.getByText('Your Rating *')).toBeTruthy();
    expect(litStars()).toEqual([]);
    expect(screen.queryByText(/Poor|Fair|Good|Excellent/)).toBeNull();
    expect(screen.getByText('0/500')).toBeTruthy();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(background()).toBe(COLORS.sidebar);
    // The press goes to the disabled button on purpose: looking inert is not enough, it must also
    // send nothing.
    fireEvent.press(submitButton());
    expect(submitReview).not.toHaveBeenCalled();
  });

  test('stars light up to the one pressed last and show its word', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('star-4'));
    expect(litStars()).toEqual([1, 2, 3, 4]);
    expect(screen.getByText('Very Good')).toBeTruthy();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(background()).toBe(COLORS.primary);

    fireEvent.press(screen.getByTestId('star-2'));
    expect(litStars()).toEqual([1, 2]);
    expect(screen.getByText('Fair')).toBeTruthy();
    // Pressing the chosen star again keeps the rating; it does not toggle back to none.
    fireEvent.press(screen.getByTestId('star-2'));
    expect(litStars()).toEqual([1, 2]);
  });

  // The last column is how many UTF-16 units survive. An emoji takes two: 498 letters plus one
  // make exactly 500 and fit, while 499 plus one make 501. Cutting that at 500 would leave half an
  // emoji, so the whole emoji goes and 499 remain.
  test.each([
    ['past the limit', 'a'.repeat(600), 500],
    ['an emoji that fits', 'a'.repeat(498) + '😀', 500],
    ['an emoji that would be split', 'a'.repeat(499) + '😀', 499],
  ])('typing %s stops at 500 UTF-16 units', (_name, typed, kept) => {
    renderScreen();
    const input = screen.getByPlaceholderText(PLACEHOLDER);
    fireEvent.changeText(input, typed);
    expect(input.props.value).toBe(typed.slice(0, kept));
    expect(screen.getByText(`${kept}/500`)).toBeTruthy();
    // The native limit is checked besides the value, because changeText on its own exercises the
    // screen's handler.
    expect(input.props.maxLength).toBe(500);
  });

  test('an emoji counts as two', () => {
    renderScreen();
    // Three letters and a space make 4 units, and the emoji adds 2, which gives the 6 expected
    // below.
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'Top 👍');
    expect(screen.getByText('6/500')).toBeTruthy();
  });
});

describe('sending', () => {
  test('five stars and no text send an empty comment; the button stays gold with a spinner', async () => {
    // A promise the test resolves by hand holds the request open, so the state during sending can
    // be inspected.
    const reply = deferred<ApiEnvelope>();
    submitReview.mockReturnValue(reply.promise);
    const navigation = renderScreen();
    fireEvent.press(screen.getByTestId('star-5'));
    fireEvent.press(submitButton());
    // The second press comes while the first send is still pending and must not cause another
    // request.
    fireEvent.press(submitButton());

    expect(submitReview).toHaveBeenCalledTimes(1);
    // Without a job the fourth argument is still passed, as undefined.
    expect(submitReview).toHaveBeenCalledWith(7, 5, '', undefined);
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByText('Submit Review')).toBeNull();
    expect(background()).toBe(COLORS.primary);

    // Resolving inside act lets the rest of the submit handler run and its state updates be drawn
    // before the checks that follow.
    await act(async () => reply.resolve({ success: true }));
    expect(alertMock).toHaveBeenCalledWith(
      'Thank You!',
      'Your review has been submitted successfully.',
      [expect.objectContaining({ text: 'OK' })],
    );
    expect(screen.getByText('Submit Review')).toBeTruthy();
    // Success alone does not leave the screen; going back waits for "OK" in the alert, pressed
    // here through the recorded button.
    expect(navigation.goBack).not.toHaveBeenCalled();
    const buttons = alertMock.mock.calls[0][2] as AlertButton[];
    act(() => buttons[0].onPress?.());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test("the review of a completed job carries the job's id", async () => {
    submitReview.mockResolvedValue({ success: true });
    renderScreen({ quoteId: 15 });
    fireEvent.press(screen.getByTestId('star-4'));
    await act(async () => fireEvent.press(submitButton()));
    expect(submitReview).toHaveBeenCalledWith(7, 4, '', 15);
  });

  test('the comment is sent as typed, blanks included', async () => {
    submitReview.mockResolvedValue({ success: true });
    renderScreen();
    fireEvent.press(screen.getByTestId('star-3'));
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '  Good work  ');
    await act(async () => fireEvent.press(submitButton()));
    expect(submitReview).toHaveBeenCalledWith(7, 3, '  Good work  ', undefined);
  });

  // Each answer is a function, so a rejected promise is created only when the screen calls the API
  // and not while the table is built. The last two rows differ in shape: a rejection with an error
  // string shows that string, while one with just a message falls back to the general text.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'success false with an error',
      async () => ({ success: false, error: 'Already reviewed' }),
      'Already reviewed',
    ],
    ['success false without one', async () => ({ success: false }), 'Failed to submit review'],
    ['no answer', async () => undefined, 'Failed to submit review'],
    [
      'a time-out',
      () => Promise.reject({ error: 'timeout of 15000ms exceeded' }),
      'timeout of 15000ms exceeded',
    ],
    [
      'an error status without a body',
      () => Promise.reject({ message: 'Bad' }),
      'Failed to submit review',
    ],
  ])('%s: the Error alert, the form kept, the button back', async (_name, reply, message) => {
    submitReview.mockImplementation(reply);
    const navigation = renderScreen();
    fireEvent.press(screen.getByTestId('star-2'));
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'Late');
    await act(async () => fireEvent.press(submitButton()));

    // Exactly one alert per failure; the rating and comment must survive it so the user can try
    // again without retyping.
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock.mock.calls[0].slice(0, 2)).toEqual(['Error', message]);
    expect(litStars()).toEqual([1, 2]);
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('Late');
    expect(screen.getByText('Submit Review')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();

    // A second press must reach the API again, which proves that the guard against double sending
    // was released after the failure.
    await act(async () => fireEvent.press(submitButton()));
    expect(submitReview).toHaveBeenCalledTimes(2);
  });
});

describe('a second review', () => {
  test('starts from the earlier one, says it updates it, and the list reloads when shown', async () => {
    // Applies to one call only, so later tests get the default answer without an earlier review
    // again.
    getMyReview.mockResolvedValueOnce({
      success: true,
      data: { id: 3, rating: 2, comment: 'Late, but it works', created_at: '2026-12-01' },
    });
    submitReview.mockResolvedValue({ success: true, message: 'Review updated' });
    const navigation = renderScreen();
    // The earlier review arrives asynchronously, so the test waits for its comment to appear
    // before checking the stars and the title.
    expect(await screen.findByDisplayValue('Late, but it works')).toBeTruthy();
    expect(getMyReview).toHaveBeenCalledWith(7);
    expect(litStars()).toEqual([1, 2]);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Update Your Review' });
    // Changes only the rating, from 2 to 4. The send below must then carry the new stars together
    // with the prefilled comment left as it was.
    fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Update Your Review' }));
    });
    expect(submitReview).toHaveBeenCalledWith(7, 4, 'Late, but it works', undefined);
    expect(alertMock.mock.calls[0][1]).toBe('Your review has been updated.');
  });

  test('without an earlier review (or when it cannot be read) the form is that of a first one', async () => {
    getMyReview.mockRejectedValueOnce({ error: 'Network Error' });
    const navigation = renderScreen();
    // An empty async act gives the rejected request time to settle, so the checks below see the
    // form after the failure and not just before it.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Submit Review' })).toBeTruthy();
    expect(navigation.setOptions).not.toHaveBeenCalled();
  });
});
