/*
 * Offers two cards that open the registration form with userType "client" or "provider"; that
 * parameter is all the choice leaves behind, as no state is kept here. The form picks its layout
 * from it.
 */
import type { OnboardingScreenProps } from '../../shell/routes';
import { RoleChoiceCard } from './RoleChoiceCard';
import { RoleChoiceLayout } from './RoleChoiceLayout';

/** Asks which kind of account to create; the role chosen before login plays no part. */
export function RegisterTypeScreen({ navigation }: OnboardingScreenProps<'RegisterType'>) {
  // No question is passed, so the subtitle also names the group of cards for screen readers.
  return (
    <RoleChoiceLayout
      title="Join Trellago"
      subtitle="Choose your account type"
      back={{ label: '← Back to Login', onPress: () => navigation.goBack() }}
    >
      <RoleChoiceCard
        mark="👤"
        title="I'm looking for services"
        description="Register as a client to find providers and request quotes"
        onPress={() => navigation.navigate('RegisterForm', { userType: 'client' })}
      />
      <RoleChoiceCard
        mark="💼"
        title="I'm a service provider"
        description="Register as a provider to receive quote requests and grow your business"
        onPress={() => navigation.navigate('RegisterForm', { userType: 'provider' })}
      />
    </RoleChoiceLayout>
  );
}
