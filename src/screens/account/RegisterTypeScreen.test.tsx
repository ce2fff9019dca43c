/*
 * Renders RegisterTypeScreen with a mock navigation and checks its texts, the route each card
 * opens and the back link. The cards are looked up inside their labelled group, so the accessible
 * structure is tested along with the navigation.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { OnboardingScreenProps } from '../../shell/routes';
import { RegisterTypeScreen } from './RegisterTypeScreen';

/**
 * Returns the navigation mock for the assertions; this screen takes no route parameters.
 */
function renderScreen() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const props = {
    navigation,
    route: { key: 'RegisterType-1', name: 'RegisterType', params: undefined },
  } as unknown as OnboardingScreenProps<'RegisterType'>;
  render(<RegisterTypeScreen {...props} />);
  return navigation;
}

describe('RegisterTypeScreen', () => {
  test('shows the title and both account types', () => {
    renderScreen();
    expect(screen.getByText('Join Trellago')).toBeTruthy();
    expect(screen.getByText('Choose your account type')).toBeTruthy();
    expect(
      screen.getByText('Register as a client to find providers and request quotes'),
    ).toBeTruthy();
    expect(
      screen.getByText('Register as a provider to receive quote requests and grow your business'),
    ).toBeTruthy();
  });

  test.each([
    ["I'm looking for services", 'client'],
    ["I'm a service provider", 'provider'],
  ])('"%s" opens the %s registration form', (title, userType) => {
    const navigation = renderScreen();
    // A button of the group, read by its title and description as they are shown.
    const group = screen.getByLabelText('Choose your account type');
    expect(group.props.role).toBe('group');
    // The card's accessible name is its title followed by its description, so the pattern anchors
    // just the start. The title goes in unescaped: one with "?" or "(" would change the pattern.
    const card = within(group).getByRole('button', { name: new RegExp(`^${title}`) });
    fireEvent.press(card);
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterForm', { userType });
  });

  test('the back link goes back one screen', () => {
    const navigation = renderScreen();
    fireEvent.press(screen.getByText('← Back to Login'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Going back must not also open a form.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
