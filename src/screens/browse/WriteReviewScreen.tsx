/*
 * Lets a client rate a provider from one to five stars with an optional comment, and sends that as
 * a new review or as an update of their earlier one. On opening it asks for the earlier review and
 * fills in only what the user has not touched yet. Rating and comment live in local state, and the
 * comment passes through a length limiter on its way in. A successful send announces the change to
 * other screens and returns after the user confirms the alert; a failed one keeps the form as it
 * was.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../../api/failures';
import { errorText, recordOf, textOf } from '../../api/records';
import { reviewsAPI } from '../../api/reviewsAPI';
import { COLORS, SPACING, STAR_DIM } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ReviewStackParamList } from '../../shell/routes';
import { useMountedRef } from '../../ui/hooks';
import { FormScreen } from '../../ui/FormScreen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SpokenText } from '../../ui/SpokenText';
import { TextField } from '../../ui/TextField';
import { useRadioKeys } from '../../ui/useRadioKeys';
import { FormScrollView } from '../../ui/FormScrollView';
import { noteQuoteChange } from '../quotes/quoteChanges';
import { noteProviderChange } from './providerChanges';
import { COMMENT_LIMIT, filledStars, limitUtf16, ratingWord, utf16Length } from './providerRules';

/**
 * The same list drives the drawn row and the keyboard handling, so both agree on the choices and
 * their order.
 */
const STARS: readonly number[] = [1, 2, 3, 4, 5];
const FALLBACK_ERROR = 'Failed to submit review';
const UPDATE_TITLE = 'Update Your Review';

type RadioKeys = ReturnType<typeof useRadioKeys<number>>;

/**
 * The row of five star buttons; star n lights when n is at most the rating. To a screen reader
 * it is a choice of one to five stars, the chosen number checked; the arrow keys choose.
 */
function renderStars(rating: number, onRate: (stars: number) => void, radioKeys: RadioKeys) {
  // Lit and checked are different tests: with a rating of 3 the first three stars are gold, but
  // only the third is checked, since a radio group has one chosen value. The result of radioKeys
  // is spread first, so the props written after it win if a name occurs in both.
  return (
    <View style={styles.stars} role="radiogroup" aria-label="Your Rating">
      {STARS.map((stars) => (
        <Pressable
          key={stars}
          {...radioKeys(stars)}
          role="radio"
          aria-label={`${stars} star${stars === 1 ? '' : 's'}`}
          aria-checked={stars === rating}
          onPress={() => onRate(stars)}
          hitSlop={4}
          testID={`star-${stars}`}
        >
          <Text style={[styles.star, stars <= rating ? styles.starLit : styles.starDim]}>★</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Props of "WriteReview" in the stacks that hold it (a provider's page, a completed job). */
export type WriteReviewScreenProps = NativeStackScreenProps<ReviewStackParamList, 'WriteReview'>;

export function WriteReviewScreen({ navigation, route }: WriteReviewScreenProps) {
  // quoteId is present only when the review is for a job; it is then sent along and decides
  // whether a quote change is announced.
  const { providerId, providerName, quoteId } = route.params;
  // Zero means no star chosen yet: it disables the button, stops handleSubmit and allows the
  // earlier rating to be filled in.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  // Drives what the button shows; it changes only with the next render, which is why sendingRef
  // exists beside it.
  const [busy, setBusy] = useState(false);
  // Guards against a second press landing before the disabled button is drawn.
  const sendingRef = useRef(false);
  const mountedRef = useMountedRef();
  // With no star chosen the hook gets null instead of 0, as 0 is not one of the choices. Keyboard
  // selection goes through the same setter as a press.
  const starKeys = useRadioKeys(STARS, rating === 0 ? null : rating, setRating);

  // A second review replaces the first: the form says so, and starts from the earlier one.
  const [updating, setUpdating] = useState(false);
  useEffect(() => {
    reviewsAPI
      .getMyReview(providerId)
      .then((answer) => {
        const earlier = recordOf(answer);
        // Stops when there is no earlier review, or when the answer arrives after the screen has
        // been left.
        if (!earlier || !mountedRef.current) return;
        setUpdating(true);
        const stars = filledStars(earlier.rating);
        // The answer may arrive after the user has begun, so the updater looks at the current
        // value: an earlier 2 fills an empty rating, but a 4 already pressed stays 4.
        if (stars > 0) setRating((current) => (current === 0 ? stars : current));
        // The same rule for the text: anything already typed is kept. The earlier comment goes
        // through the limiter as well, so the field never starts above the limit.
        setComment((current) => (current === '' ? limitUtf16(textOf(earlier.comment)) : current));
      })
      // Unknown: the form stays that of a first review.
      .catch((error: unknown) => debugLog('Could not read the earlier review:', error));
  }, [providerId, mountedRef]);
  // A layout effect sets the title before the next paint, so the header and the button change
  // their wording together. For a first review the title from the navigator is left alone.
  useLayoutEffect(() => {
    if (updating) navigation.setOptions({ title: UPDATE_TITLE });
  }, [updating, navigation]);

  // Limits the text here as well as through maxLength, because the counter and the sent comment
  // both read this state. An emoji that would straddle the limit is dropped whole: 499 letters and
  // one emoji leave 499 units.
  const handleComment = useCallback((text: string) => setComment(limitUtf16(text)), []);

  const handleSubmit = useCallback(async () => {
    // The ref is read and set synchronously, so two presses within one render still send once;
    // busy would still be false for the second.
    if (rating === 0 || sendingRef.current) return;
    sendingRef.current = true;
    setBusy(true);
    try {
      // The comment goes out as typed, with outer blanks, and may be empty; only the rating is
      // required.
      const answer = await reviewsAPI.submitReview(providerId, rating, comment, quoteId);
      // Anything but an explicit true counts as failure, including an undefined answer, which ends
      // in the fallback message.
      if (answer?.success === true) {
        // Announced as soon as the send is accepted and without a mounted check, so it also
        // happens when the user has left in the meantime.
        noteProviderChange();
        // The job's detail drops its question once shown again.
        if (quoteId !== undefined) noteQuoteChange();
        const done = updating
          ? 'Your review has been updated.'
          : 'Your review has been submitted successfully.';
        showAlert('Thank You!', done, [
          {
            text: 'OK',
            // The alert can outlast the screen. Going back after the screen is gone would pop
            // whichever one the user is on by then, hence the check.
            onPress: () => {
              if (mountedRef.current) navigation.goBack();
            },
          },
        ]);
      } else {
        showAlert('Error', errorText(answer, FALLBACK_ERROR));
      }
    } catch (error) {
      // Handles a rejected request, as opposed to an answer that reports failure; both end in an
      // "Error" alert and leave rating and comment untouched.
      showAlert('Error', formErrorText(error, FALLBACK_ERROR));
    }
    // Reached after success and failure alike because the catch above absorbs the error. Without
    // it a failed send would block every further try.
    sendingRef.current = false;
    if (mountedRef.current) setBusy(false);
  }, [providerId, rating, comment, quoteId, updating, navigation, mountedRef]);

  // Gives nothing to show while the rating is 0, so the line under the stars appears with the
  // first choice.
  const word = ratingWord(rating);

  return (
    <FormScreen style={styles.container}>
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.reviewing}>Reviewing:</Text>
          <Text style={styles.provider}>{providerName}</Text>
        </View>

        <View style={styles.rating}>
          <Text style={styles.label}>Your Rating *</Text>
          {renderStars(rating, setRating, starKeys)}
          {word ? <Text style={styles.word}>{word}</Text> : null}
        </View>

        <TextField
          label="Your Review"
          placeholder="Share your experience with this provider..."
          value={comment}
          onChangeText={handleComment}
          multiline
          lines={6}
          maxLength={COMMENT_LIMIT}
          note={
            <SpokenText
              style={styles.counter}
              words={`${utf16Length(comment)} of ${COMMENT_LIMIT} characters`}
            >
              {`${utf16Length(comment)}/${COMMENT_LIMIT}`}
            </SpokenText>
          }
          testID="review-comment"
        />

        <PrimaryButton
          title={updating ? UPDATE_TITLE : 'Submit Review'}
          onPress={handleSubmit}
          disabled={rating === 0}
          busy={busy}
          disabledLook="sidebar"
          // Once a star is chosen the button stays gold, also while the send runs.
          style={rating > 0 ? styles.submitReady : undefined}
          testID="submit-review"
        />
      </FormScrollView>
    </FormScreen>
  );
}

/**
 * The tests read starLit, starDim and submitReady as drawn colours, so changing one of them means
 * changing the expected constant there too.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.lg,
  },
  reviewing: { color: COLORS.textGray, fontSize: 13 },
  provider: { color: COLORS.text, fontSize: 18, fontWeight: '700', marginTop: SPACING.xs },
  rating: { marginBottom: SPACING.lg },
  // In the size and weight of TextField's labels, as the review's label below.
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: SPACING.sm },
  star: { fontSize: 44 },
  starLit: { color: COLORS.primary },
  starDim: { color: STAR_DIM },
  word: {
    color: COLORS.primary,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    marginTop: SPACING.sm,
  },
  counter: {
    color: COLORS.textGray,
    fontSize: 12,
    textAlign: 'right',
    marginTop: SPACING.xs,
    marginBottom: SPACING.sm,
  },
  submitReady: { backgroundColor: COLORS.primary },
});
