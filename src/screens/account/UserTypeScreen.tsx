import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import type { OnboardingScreenProps } from '../../shell/routes';
import { RoleChoiceCard } from './RoleChoiceCard';

/** The first onboarding screen: find a provider, or be one. */
export function UserTypeScreen({ navigation }: OnboardingScreenProps<'UserType'>) {
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        Trellago
      </Text>
      <Text style={styles.subtitle}>Find Trusted Providers</Text>
      <Text style={styles.question}>I want to:</Text>
      <RoleChoiceCard
        mark="👤"
        title="Find a Provider"
        description="Browse providers and request quotes"
        onPress={() => navigation.navigate('LoginForm', { userType: 'client' })}
      />
      <RoleChoiceCard
        mark="💼"
        title="I'm a Provider"
        description="Receive quote requests and grow your business"
        onPress={() => navigation.navigate('LoginForm', { userType: 'provider' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLORS.background,
    justifyContent: 'center',
    padding: SPACING.lg,
  },
  title: {
    color: COLORS.primary,
    fontSize: 40,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: SPACING.sm,
  },
  subtitle: {
    color: COLORS.textGray,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: SPACING.xl,
  },
  question: { color: COLORS.text, fontSize: 18, fontWeight: '600', marginBottom: SPACING.md },
});
