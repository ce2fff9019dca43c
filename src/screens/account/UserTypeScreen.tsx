import { StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import type { OnboardingScreenProps } from '../../shell/routes';
import { RoleChoiceCard } from './RoleChoiceCard';
import { RoleChoiceLayout } from './RoleChoiceLayout';

/** The first onboarding screen: find a provider, or be one. */
export function UserTypeScreen({ navigation }: OnboardingScreenProps<'UserType'>) {
  return (
    <RoleChoiceLayout title="Trellago" subtitle="Find Trusted Providers">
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
    </RoleChoiceLayout>
  );
}

const styles = StyleSheet.create({
  question: { color: COLORS.text, fontSize: 18, fontWeight: '600', marginBottom: SPACING.md },
});
