import { debugLog, withFailureLog, withoutToken } from '../platform/DebugLog';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { ApiClient } from './ApiClient';
import { type ApiEnvelope, isGiven, textOf, type UserProfile } from './records';

export interface RegistrationInput {
  userType: string;
  fullName: string;
  businessName: string;
  email: string;
  phone: string;
  location: string;
  password: string;
  /** Ticked "I agree to the Terms of Use and Privacy Policy". */
  acceptedTerms?: boolean;
}

/** The endpoint and body of a registration; only a provider sends a business name. */
export function registrationRequest(input: RegistrationInput): {
  endpoint: string;
  body: Record<string, string | boolean>;
} {
  const terms: { accepted_terms?: true } = input.acceptedTerms ? { accepted_terms: true } : {};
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
        ...terms,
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
      ...terms,
    },
  };
}

/** What a second step of a password reset sends. */
export interface PasswordResetInput {
  email: string;
  code: string;
  newPassword: string;
}

/** The file name under which the account's data is saved. */
export const DATA_EXPORT_FILE = 'trellago-data.json';

async function readToken(): Promise<string | null> {
  try {
    return await KeyValueStore.getItem(STORAGE_KEYS.authToken);
  } catch (error) {
    debugLog('Error reading token:', error);
    return null;
  }
}

async function keepNote(token: string): Promise<void> {
  try {
    await KeyValueStore.setItem(STORAGE_KEYS.pendingLogout, token);
  } catch (error) {
    debugLog('Error keeping pending logout:', error);
  }
}

async function dropNote(): Promise<void> {
  try {
    await KeyValueStore.removeItem(STORAGE_KEYS.pendingLogout);
  } catch (error) {
    debugLog('Error clearing pending logout:', error);
  }
}

// One removal at a time: the start and a login may both ask for it.
let pendingLogout: Promise<void> | null = null;

async function clearSession(): Promise<void> {
  await KeyValueStore.removeItem(STORAGE_KEYS.authToken);
  await KeyValueStore.removeItem(STORAGE_KEYS.userType);
  await KeyValueStore.removeItem(STORAGE_KEYS.userId);
}

/** The account's id from a login's profile, so notifications of other accounts can be told. */
async function keepUserId(profile: unknown): Promise<void> {
  const id =
    typeof profile === 'object' && profile !== null ? (profile as { id?: unknown }).id : null;
  if (textOf(id)) await KeyValueStore.setItem(STORAGE_KEYS.userId, textOf(id));
  else await KeyValueStore.removeItem(STORAGE_KEYS.userId);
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
        await keepUserId(answer.data);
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
      // The copy without the password is for the log only; the full body is what gets posted.
      const { password: _password, ...payload } = body;
      debugLog('Endpoint:', endpoint);
      debugLog('Payload:', payload);
      const answer = await ApiClient.post(endpoint, body);
      debugLog('Registration response:', withoutToken(answer));
      // Nothing is stored here, so registering does not start a session; that is left to login.
      return answer;
    } catch (error) {
      debugLog('Auth API register error:', error);
      throw error;
    }
  },

  /**
   * Cannot be refused: the stored session goes whatever the service answers. The service
   * forgets the session's push token with it; until it has answered, a note of the session's
   * token stays, so `sendPendingLogout` ends it at the next start and no other user's device
   * goes on receiving this user's notifications.
   */
  async logout(): Promise<{ success: true }> {
    const ending = await readToken();
    if (ending) await keepNote(ending);
    try {
      await ApiClient.post('/logout');
      await dropNote();
      await clearSession();
      debugLog('Logged out - token and userType cleared');
    } catch (error) {
      debugLog('Logout error:', error);
      await clearSession();
    }
    return { success: true };
  },

  /** The session that asks stays; the service ends every other one. */
  changePassword(currentPassword: string, newPassword: string): Promise<ApiEnvelope> {
    return ApiClient.post('/auth/password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
  },

  /** Ends every session of the user but this one. */
  logoutOthers(): Promise<ApiEnvelope> {
    return ApiClient.post('/auth/logout-others');
  },

  /** Asks for a code by e-mail; the answer is the same whether or not the address is known. */
  requestPasswordReset(email: string): Promise<ApiEnvelope> {
    return ApiClient.post('/auth/password-reset', { email });
  },

  confirmPasswordReset({ email, code, newPassword }: PasswordResetInput): Promise<ApiEnvelope> {
    return ApiClient.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: newPassword,
    });
  },

  /** Once the service has deleted the account, its stored session goes as at logout. */
  async deleteAccount(password: string): Promise<ApiEnvelope> {
    const answer = await ApiClient.post('/account/delete', { password });
    if (answer?.success === true) {
      await clearSession();
      debugLog('Account deleted - token and userType cleared');
    }
    return answer;
  },

  /** The account's data as the service exports it: one JSON text. */
  exportData(): Promise<string> {
    return ApiClient.getFile('/account/export');
  },

  /** Ends the session of a logout that did not reach the service, if one is noted. */
  sendPendingLogout(): Promise<void> {
    pendingLogout ??= (async () => {
      let noted: string | null = null;
      try {
        noted = await KeyValueStore.getItem(STORAGE_KEYS.pendingLogout);
      } catch (error) {
        debugLog('Error reading pending logout:', error);
      }
      if (!noted) return;
      if (await ApiClient.endSession(noted)) {
        await dropNote();
        debugLog('Pending logout sent');
      } else {
        debugLog('Pending logout kept for the next start');
      }
    })().finally(() => {
      pendingLogout = null;
    });
    return pendingLogout;
  },

  getUserData(): Promise<ApiEnvelope<UserProfile>> {
    return withFailureLog('Get user data error:', ApiClient.get<UserProfile>('/profile'));
  },
};
