import { HeaderHeightContext } from '@react-navigation/elements';
import { type ReactNode, useContext } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../config/theme';
import { SafeAreaScreen } from './SafeAreaScreen';
import { keyboardAvoidance } from './screenEdges';
import { useKeyboardOpen } from './useKeyboardOpen';

interface FormScreenProps {
  children: ReactNode;
  /** The screen's own look (background, padding, layout of its children). */
  style?: StyleProp<ViewStyle>;
  /** A screen without a header: keep the content inside the safe area as well. */
  safeArea?: boolean;
  testID?: string;
}

/**
 * The container of every screen with text inputs: what is typed stays above the on-screen
 * keyboard. The keyboard pads the container's bottom, so the screen's own padding goes on an
 * inner view, where the keyboard's padding cannot replace it.
 */
export function FormScreen({ children, style, safeArea = false, testID }: FormScreenProps) {
  // Outside a navigator (and on screens without a header) nothing lies above the form.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const { enabled, behavior, offset } = keyboardAvoidance(Platform.OS, headerHeight);
  const keyboardOpen = useKeyboardOpen();
  return (
    <KeyboardAvoidingView
      style={styles.container}
      enabled={enabled}
      behavior={behavior}
      keyboardVerticalOffset={offset}
    >
      {safeArea ? (
        <SafeAreaScreen style={style} testID={testID} keyboardOpen={enabled && keyboardOpen}>
          {children}
        </SafeAreaScreen>
      ) : (
        <View style={[styles.fill, style]} testID={testID}>
          {children}
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  fill: { flex: 1 },
});
