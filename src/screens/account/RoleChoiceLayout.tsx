import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import { FormScrollView } from '../../ui/FormScrollView';
import { SafeAreaScreen } from '../../ui/SafeAreaScreen';
import { BackLink } from './BackLink';
import { OnboardingHeading } from './OnboardingHeading';

interface RoleChoiceLayoutProps {
  title: string;
  subtitle: string;
  /** A back link at the top left, above the centred content. */
  back?: { label: string; onPress: () => void };
  /** A question between the heading and the cards; the cards' group is named by it. */
  question?: string;
  /** The choice cards. */
  children: ReactNode;
}

/**
 * The two role choosers: a gold title and a grey subtitle above the cards, centred vertically
 * while they fit, scrolling below the back link when they do not (a small phone, large text).
 * The cards form one group, named by the question or else by the subtitle.
 */
export function RoleChoiceLayout({
  title,
  subtitle,
  back,
  question,
  children,
}: RoleChoiceLayoutProps) {
  return (
    <SafeAreaScreen style={styles.container}>
      <FormScrollView contentContainerStyle={styles.scroll}>
        {back ? <BackLink label={back.label} onPress={back.onPress} /> : null}
        <View style={styles.content}>
          <OnboardingHeading title={title} subtitle={subtitle} />
          {question ? <Text style={styles.question}>{question}</Text> : null}
          <View role="group" aria-label={question ?? subtitle}>
            {children}
          </View>
        </View>
      </FormScrollView>
    </SafeAreaScreen>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background, padding: SPACING.lg },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
  question: { color: COLORS.text, fontSize: 18, fontWeight: '600', marginBottom: SPACING.md },
});
