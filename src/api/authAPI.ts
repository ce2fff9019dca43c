import { debugLog, withoutToken } from '../platform/DebugLog';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { ApiClient } from './ApiClient';
import { type ApiEnvelope, isGiven, type UserProfile } from './records';

export interface RegistrationInput {
  userType: string;
  fullName: string;
  businessName: string;
  email: string;
  phone: string;
  location: string;
  password: string;
}

/** The endpoint and body of a registration; only a provider sends a business name. */
export function registrationRequest(input: RegistrationInput): {
  endpoint: string;
  body: Record<string, string>;
} {
  if (input.userType === 'provider') {
    return {
      endpoint: '/auth/register/provider',
      body: {
        name: input.fullName,
        business_name: input.businessName,
        email: input.email,
        phone: input.phone,
        location: input.location,
        password: input.password,
      },
    };
  }
  return {
    endpoint: '/auth/register/client',
    body: {
      name: input.fullName,
      email: input.email,
      phone: input.phone,
      location: input.location,
      password: input.password,
    },
  };
}

async function clearSession(): Promise<void> {
  await KeyValueStore.removeItem(STORAGE_KEYS.authToken);
  await KeyValueStore.removeItem(STORAGE_KEYS.userType);
}

export const authAPI = {
  async login(email: string, password: string, userType: string = 'client'): Promise<ApiEnvelope> {
    try {
      const answer = await ApiClient.post('/auth/login', { email, password, userType });
      debugLog('Auth API login response:', withoutToken(answer));
      if (answer?.success === true && isGiven(answer.token) && typeof answer.token === 'string') {
        await KeyValueStore.setItem(STORAGE_KEYS.authToken, answer.token);
        const answered = answer.userType;
        const storedType = typeof answered === 'string' && isGiven(answered) ? answered : userType;
        await KeyValueStore.setItem(STORAGE_KEYS.userType, storedType);
        debugLog('User type stored:', storedType);
        answer.userType = storedType;
      }
      return answer;
    } catch (error) {
      debugLog('Auth API login error:', error);
      throw error;
    }
  },

  async register(input: RegistrationInput): Promise<ApiEnvelope> {
    try {
      debugLog('=== REGISTRATION ===');
      debugLog('User Type:', input.userType);
      const { fullName, businessName, email, phone, location } = input;
      debugLog('Data:', { fullName, businessName, email, phone, location });
      const { endpoint, body } = registrationRequest(input);
      const { password: _password, ...payload } = body;
      debugLog('Endpoint:', endpoint);
      debugLog('Payload:', payload);
      const answer = await ApiClient.post(endpoint, body);
      debugLog('Registration response:', withoutToken(answer));
      return answer;
    } catch (error) {
      debugLog('Auth API register error:', error);
      throw error;
    }
  },

  /** Cannot be refused: the stored session goes whatever the service answers. */
  async logout(): Promise<{ success: true }> {
    try {
      await ApiClient.post('/logout');
      await clearSession();
      debugLog('Logged out - token and userType cleared');
    } catch (error) {
      debugLog('Logout error:', error);
      await clearSession();
    }
    return { success: true };
  },

  async getUserData(): Promise<ApiEnvelope<UserProfile>> {
    try {
      return await ApiClient.get<UserProfile>('/profile');
    } catch (error) {
      debugLog('Get user data error:', error);
      throw error;
    }
  },
};
