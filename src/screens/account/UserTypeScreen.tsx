/*
 * Offers two cards that both open the login form, not registration, and pass the chosen role on as
 * its userType parameter.
 */
import type { OnboardingScreenProps } from '../../shell/routes';
import { RoleChoiceCard } from './RoleChoiceCard';
import { RoleChoiceLayout } from './RoleChoiceLayout';

/** The first onboarding screen: find a provider, or be one. */
export function UserTypeScreen({ navigation }: OnboardingScreenProps<'UserType'>) {
  // The question names the cards' group in place of the subtitle. Without a back prop, the layout
  // draws no back link.
  return (
    <RoleChoiceLayout title="Trellago" subtitle="Find Trusted Providers" question="I want to:">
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
