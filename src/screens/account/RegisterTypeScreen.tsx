import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import type { OnboardingScreenProps } from '../../shell/routes';
import { RegisterChoiceCard } from './RegisterChoiceCard';

/** Asks which kind of account to create; the role chosen before login plays no part. */
export function RegisterTypeScreen({ navigation }: OnboardingScreenProps<'RegisterType'>) {
  return (
    <View style={styles.container}>
      <Pressable
        accessibilityRole="link"
        onPress={() => navigation.goBack()}
        style={styles.backLink}
      >
        <Text style={styles.backText}>← Back to Login</Text>
      </Pressable>
      <View style={styles.content}>
        <Text style={styles.title}>Join Trellago</Text>
        <Text style={styles.subtitle}>Choose your account type</Text>
        <RegisterChoiceCard
          mark="👤"
          title="I'm looking for services"
          description="Register as a client to find providers and request quotes"
          onPress={() => navigation.navigate('RegisterForm', { userType: 'client' })}
        />
        <RegisterChoiceCard
          mark="💼"
          title="I'm a service provider"
          description="Register as a provider to receive quote requests and grow your business"
          onPress={() => navigation.navigate('RegisterForm', { userType: 'provider' })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background, padding: SPACING.lg },
  backLink: { alignSelf: 'flex-start', paddingVertical: SPACING.sm },
  backText: { color: COLORS.primary, fontSize: 16 },
  content: { flex: 1, justifyContent: 'center' },
  title: {
    color: COLORS.primary,
    fontSize: 32,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: SPACING.sm,
  },
  subtitle: {
    color: COLORS.textGray,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: SPACING.xl,
  },
});
