import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

// The phone's touch feedback. Android's performs the system's own long-press effect (which
// follows the user's touch-feedback setting and needs no permission); iOS a selection tick.

/** Felt when a long press opens something. */
export function longPressFeedback(): void {
  const done =
    Platform.OS === 'android'
      ? Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Long_Press)
      : Haptics.selectionAsync();
  // A phone without a haptic engine simply feels nothing.
  done.catch(() => undefined);
}
