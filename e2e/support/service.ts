// Talks to the reference service through its own endpoints, to seed what a journey needs.

export interface Account {
  /**
   * Sent as `userType` on login, and decides which login form and tab set the page helpers expect.
   */
  role: 'client' | 'provider';
  name: string;
  email: string;
  password: string;
  phone: string;
}

export interface ProviderAccount extends Account {
  role: 'provider';
  businessName: string;
  location: string;
}

export interface ServiceAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Every field may be left out: the account fields then take the defaults of registerProvider, and
 * `aboutMe` is sent as an empty string.
 */
export interface ProviderSeed {
  name?: string;
  businessName?: string;
  location?: string;
  phone?: string;
  aboutMe?: string;
  /** Keys of the service catalogue, such as "computer_repair". */
  serviceKeys?: string[];
}

let counter = 0;

/** An e-mail address no other account of this run has. */
export function uniqueEmail(prefix: string): string {
  // The process id separates spec files running in different processes, and the counter separates
  // calls within the same millisecond: process 4321 gives "client-4321-1-…" and then
  // "client-4321-2-…".
  counter += 1;
  const stamp = `${process.pid}-${counter}-${Date.now().toString(36)}`;
  return `${prefix}-${stamp}@example.test`;
}

/**
 * Holds no session: the token is passed into each call that needs one, so a single instance can
 * act for several accounts.
 */
export class ServiceClient {
  constructor(readonly baseURL: string) {}

  /** One request to "/api/mobile" + path; any status is returned, never thrown. */
  async request(
    method: string,
    path: string,
    body?: object,
    token?: string,
  ): Promise<ServiceAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    // Only an answer from the service is returned whatever its status; a connection that fails
    // still rejects here.
    const response = await fetch(`${this.baseURL}/api/mobile${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that a body that is not JSON can be kept under `raw` and not lost to
    // a parse error.
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { raw: text };
    }
    // Valid JSON may still be null or a bare value; wrapping it, as 5 becomes { raw: 5 }, lets
    // callers read fields without a check.
    const answer = parsed && typeof parsed === 'object' ? parsed : { raw: parsed };
    return { status: response.status, body: answer as Record<string, unknown> };
  }

  /** Like `request`, but a status outside 2xx or a `success` that is not true throws. */
  async call(method: string, path: string, body?: object, token?: string) {
    const answer = await this.request(method, path, body, token);
    // Both checks are needed: a 200 whose body lacks `success: true` throws too, and so does a
    // body that was not JSON.
    if (answer.status < 200 || answer.status > 299 || answer.body.success !== true) {
      throw new Error(
        `${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body).slice(0, 300)}`,
      );
    }
    return answer.body;
  }

  async registerClient(overrides: Partial<Omit<Account, 'role'>> = {}): Promise<Account> {
    // The overrides are spread last and win over the defaults. A key present with the value
    // undefined would also win and wipe out its default.
    const account: Account = {
      role: 'client',
      name: 'Thandi Nkosi',
      email: uniqueEmail('client'),
      password: 'client-pass-1',
      phone: '0821234567',
      ...overrides,
    };
    await this.call('POST', '/auth/register/client', {
      name: account.name,
      email: account.email,
      phone: account.phone,
      password: account.password,
    });
    return account;
  }

  async registerProvider(
    overrides: Partial<Omit<ProviderAccount, 'role'>> = {},
  ): Promise<ProviderAccount> {
    const account: ProviderAccount = {
      role: 'provider',
      name: 'Sipho Dlamini',
      businessName: 'Dlamini Electrical',
      location: 'Durban',
      email: uniqueEmail('provider'),
      password: 'provider-pass-1',
      phone: '0831234567',
      ...overrides,
    };
    // The service takes `business_name` where the account has `businessName`, so the fields are
    // mapped one by one.
    await this.call('POST', '/auth/register/provider', {
      name: account.name,
      business_name: account.businessName,
      email: account.email,
      phone: account.phone,
      location: account.location,
      password: account.password,
    });
    return account;
  }

  /** A bearer token for the account, as the app's login gets one. */
  async login(account: Account): Promise<string> {
    const body = await this.call('POST', '/auth/login', {
      email: account.email,
      password: account.password,
      userType: account.role,
    });
    if (typeof body.token !== 'string') throw new Error('The login answer carries no token');
    return body.token;
  }

  /** A new provider with a business name, profile and offered services, as a provider sets them. */
  async seedProvider(seed: ProviderSeed = {}): Promise<ProviderAccount & { token: string }> {
    // Each field is added only when it has a value, because an undefined one would replace the
    // default in registerProvider. An empty string counts as not given.
    const account = await this.registerProvider({
      ...(seed.name ? { name: seed.name } : {}),
      ...(seed.businessName ? { businessName: seed.businessName } : {}),
      ...(seed.location ? { location: seed.location } : {}),
      ...(seed.phone ? { phone: seed.phone } : {}),
    });
    // The profile and service calls below act for the account behind this token, so registration
    // and login have to come first.
    const token = await this.login(account);
    await this.call(
      'PUT',
      '/profile',
      {
        full_name: account.name,
        phone: account.phone,
        location: account.location,
        business_name: account.businessName,
        about_me: seed.aboutMe ?? '',
      },
      token,
    );
    // Leaving the keys out skips the call, whereas an empty array is truthy and is sent as an
    // empty list.
    if (seed.serviceKeys) {
      await this.call('PUT', '/my-services', { service_keys: seed.serviceKeys }, token);
    }
    return { ...account, token };
  }
}
