// Shared pieces of the quote screens' tests.

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, createElement } from 'react';

import type { Quote } from '../../api/records';
import type { AlertButton } from '../../platform/Alerts';

export interface MockNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  setParams: jest.Mock;
  canGoBack: jest.Mock;
  /** The tab set's navigation, as `getParent()` gives it. */
  tabs: { navigate: jest.Mock };
}

const Stack = createNativeStackNavigator();

/**
 * Renders a screen on the route `name` with `params` and a mocked navigation, which it returns.
 * The screen sits in a real one-route stack, so its focus events work as in the app.
 */
export function renderScreen<P extends { navigation: unknown; route: unknown }>(
  Screen: ComponentType<P>,
  name: string,
  params?: object,
): MockNavigation {
  const tabs = { navigate: jest.fn() };
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    setOptions: jest.fn(),
    canGoBack: jest.fn(() => true),
    getParent: () => tabs,
    tabs,
  };
  const route = { key: `${name}-1`, name, params };
  function Mounted() {
    return createElement(Screen, { navigation, route } as unknown as P);
  }
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={Mounted} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

export function makeQuote(id: number, fields: Partial<Quote> = {}): Quote {
  return {
    id,
    status: 'pending',
    urgency: 'medium',
    subject: `Subject ${id}`,
    message: `Message ${id}`,
    created_at: '2025-03-14T09:30:00Z',
    client_id: 100 + id,
    client_name: `Client ${id}`,
    client_phone: '0821234567',
    provider_id: 200 + id,
    business_name: `Business ${id}`,
    provider_name: `Provider ${id}`,
    service_name: null,
    provider_response: null,
    response_price: null,
    ...fields,
  };
}

type AlertCall = [string, string | undefined, AlertButton[] | undefined];

/** The title, message and buttons of the last alert shown through a mocked `showAlert`. */
export function lastAlert(showAlert: unknown) {
  const calls = (showAlert as jest.Mock).mock.calls as AlertCall[];
  if (calls.length === 0) throw new Error('no alert was shown');
  const [title, message, buttons] = calls[calls.length - 1];
  return { title, message, buttons };
}

/** Presses the alert's button of that text, as the user would. */
export function pressAlertButton(showAlert: unknown, text: string): void {
  const button = lastAlert(showAlert).buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the last alert has no button "${text}"`);
  button.onPress?.();
}

/** Fills the request form to one provider as typed and sends it. */
export async function sendQuoteRequest(subject: string, message: string): Promise<void> {
  fireEvent.changeText(await screen.findByPlaceholderText('e.g., Computer repair needed'), subject);
  fireEvent.changeText(
    screen.getByPlaceholderText('Please provide details about your request...'),
    message,
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send Quote Request' }));
  });
}

/** On a provider's quote detail: opens the response form, types `text` and sends it. */
export async function sendResponse(text: string): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: 'Send Response' }));
  fireEvent.changeText(
    screen.getByPlaceholderText('Enter your quote details, availability...'),
    text,
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send Response' }));
  });
}
