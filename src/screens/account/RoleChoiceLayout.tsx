import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import { BackLink } from './BackLink';
import { OnboardingHeading } from './OnboardingHeading';

interface RoleChoiceLayoutProps {
  title: string;
  subtitle: string;
  /** A back link at the top left, above the centred content. */
  back?: { label: string; onPress: () => void };
  /** The choice cards, and what stands above them. */
  children: ReactNode;
}

/** The two role choosers: a gold title and a grey subtitle above the cards, centred vertically. */
export function RoleChoiceLayout({ title, subtitle, back, children }: RoleChoiceLayoutProps) {
  return (
    <View style={styles.container}>
      {back ? <BackLink label={back.label} onPress={back.onPress} /> : null}
      <View style={styles.content}>
        <OnboardingHeading title={title} subtitle={subtitle} />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background, padding: SPACING.lg },
  content: { flex: 1, justifyContent: 'center' },
});
