/*
 * Registers the HTTP routes through which accounts are opened, logged into, read and changed, and
 * through which a device's push token is saved. A handler reads its fields from the body first, so
 * a malformed one is refused before the account is written. Login and registration work without a
 * session; the profile, logout and push token routes call `sessions.require` before anything else.
 * Profiles in the answers are read back from the store through one helper, so they show what was
 * stored. The password check built here is also handed to the own-account routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { amountField } from '../amounts';
import { passwordCheck } from '../auth/passwordCheck';
import type { Role } from '../auth/sessions';
import { badRequest, HttpError } from '../errors';
import { bodyOf, optionalTextField, textField, type Body } from '../input';
import { counter } from '../plugins/throttle';
import { isPushToken } from '../push/protocol';
import type { ProviderPricing } from '../store/accounts';
import { ownAccountRoutes } from './ownAccount';
import { passwordResetRoutes } from './passwordReset';
import { emailField, loginFields, NO_STORE, passwordField } from './accountFields';
import { profileRecord, type Context } from './context';

// A number a WhatsApp link can be made of: digits with the usual separators.
const WHATSAPP_PATTERN = /^\+?[\d\s()-]+$/;
/**
 * Least number of digits left once separators are stripped. The pattern alone would let "+()-"
 * through; "+27 82 123 4567" has 11 digits and passes, "082 123 45" has 8 and is refused.
 */
const WHATSAPP_DIGITS = 9;

/**
 * Three results that callers must keep apart: undefined when the field was not sent, null when it
 * was sent blank, otherwise the trimmed text with its separators kept.
 */
function whatsappField(body: Body): string | null | undefined {
  const whatsapp = optionalTextField(body, 'whatsapp', 'WhatsApp number', { max: 30 });
  if (whatsapp === undefined) return undefined;
  if (whatsapp.trim() === '') return null;
  if (
    !WHATSAPP_PATTERN.test(whatsapp.trim()) ||
    whatsapp.replace(/\D/g, '').length < WHATSAPP_DIGITS
  ) {
    throw badRequest('WhatsApp number must be a phone number, such as +27 82 123 4567');
  }
  return whatsapp.trim();
}

export function accountRoutes(app: FastifyInstance, context: Context) {
  const { store, sessions, passwords, limits, words, supportEmail, keys } = context;
  const { accounts } = store;
  const checkPassword = passwordCheck(store, keys, limits, passwords);
  const registrations = counter(
    store.throttles,
    limits.registrations,
    'registrations',
    'Too many registrations',
  );
  // The `!` relies on the id coming from a checked password, a live session or an account just
  // created.
  const profileOf = async (id: number) => profileRecord((await accounts.profile(id))!);

  /** A provider's rates, fee and WhatsApp number from the body; "to" not below "from". */
  const pricingFields = async (body: Body, id: number): Promise<ProviderPricing> => {
    const pricing: ProviderPricing = {
      hourlyRateMin: amountField(body, 'hourly_rate_min', 'Hourly rate from'),
      hourlyRateMax: amountField(body, 'hourly_rate_max', 'Hourly rate to'),
      calloutFee: amountField(body, 'callout_fee', 'Callout fee'),
      whatsapp: whatsappField(body),
    };
    // The stored profile is read only when a rate was sent; a change of callout fee alone skips
    // the comparison.
    if (pricing.hourlyRateMin !== undefined || pricing.hourlyRateMax !== undefined) {
      const stored = await accounts.profile(id);
      // A rate left out is taken from the stored profile, so a partial update is checked against
      // the other end: with 300 to 500 stored, sending only a "from" of 600 is refused. The test
      // is for undefined and not `??`, because a null that was sent must not be replaced by the
      // stored rate.
      const from =
        pricing.hourlyRateMin === undefined ? stored?.hourly_rate_min : pricing.hourlyRateMin;
      const to =
        pricing.hourlyRateMax === undefined ? stored?.hourly_rate_max : pricing.hourlyRateMax;
      // An open end, null or undefined, has nothing to compare; equal rates pass.
      if (from != null && to != null && to < from) {
        throw badRequest('Hourly rate to may not be below hourly rate from');
      }
    }
    return pricing;
  };

  app.post('/auth/login', async (request, reply) => {
    const body = bodyOf(request.body);
    const { email, password } = loginFields(body);
    const chosen = body.userType;
    if (chosen !== undefined && chosen !== 'client' && chosen !== 'provider') {
      throw badRequest('userType must be "client" or "provider"');
    }
    const account = await checkPassword(request, email, password);
    if (!account) throw new HttpError(401, 'Invalid e-mail or password');
    // Looked at after the password check, so a caller who fails that gets the plain 401 and does
    // not learn of the suspension. It also comes before a session is created.
    if (account.suspended_at) {
      throw new HttpError(403, `This account has been suspended. Contact ${supportEmail}`);
    }
    // The role chosen before the login is only a guess: the account's own role is answered.
    const token = await sessions.create(account.id);
    const profile = await profileOf(account.id);
    reply.headers(NO_STORE);
    return { success: true, token, userType: account.role, data: profile };
  });

  // The role comes from the route, not from the body. Cheap checks run first and the password hash
  // last before the insert.
  const register = async (request: FastifyRequest, role: Role) => {
    const body = bodyOf(request.body);
    const name = words.mask(
      textField(body, 'name', 'Name', { max: 100, required: true, visibleOnly: true }),
    );
    const businessName =
      role === 'provider'
        ? words.mask(
            textField(body, 'business_name', 'Business name', {
              max: 120,
              required: true,
              visibleOnly: true,
            }),
          )
        : null;
    const email = emailField(body);
    const phone = textField(body, 'phone', 'Phone', { max: 30 });
    const location = textField(body, 'location', 'Location', { max: 100 });
    const password = passwordField(body, email);
    // Older app builds do not ask: their registrations record no acceptance.
    const accepted = body.accepted_terms;
    // False is accepted and stored as null, like a missing answer; only a real true records a
    // time, and the string "true" is refused.
    if (accepted !== undefined && typeof accepted !== 'boolean') {
      throw badRequest('accepted_terms must be true or false');
    }
    // A well-formed registration counts, taken address or not, so addresses cannot be probed.
    await registrations.hit([keys.address(request.ip)]);
    const taken = () => new HttpError(409, 'An account with this e-mail address already exists');
    // Spares the cost of a hash for an address already stored; it does not guarantee uniqueness,
    // which the insert below decides.
    if (await accounts.credentials(email)) throw taken();
    const { hash, salt } = await passwords.hash(password, { lane: keys.address(request.ip) });
    // Another registration of the address (on any instance) may have been stored while the
    // hash was computed: the address's unique key refuses the second.
    const id = await accounts.create({
      role,
      name,
      email,
      phone: phone || null,
      location: location || null,
      businessName,
      hash,
      salt,
      termsAcceptedAt: accepted === true ? new Date().toISOString() : null,
    });
    // An undefined id means the address was taken in the meantime, answered with the same 409 as
    // the earlier look.
    if (id === undefined) throw taken();
    return {
      success: true,
      message: 'Account created. You can log in now.',
      data: await profileOf(id),
    };
  };

  for (const role of ['client', 'provider'] as const) {
    app.post(`/auth/register/${role}`, async (request, reply) => {
      const answer = await register(request, role);
      // Set only once registration has succeeded, so a refusal keeps its own status.
      reply.code(201).headers(NO_STORE);
      return answer;
    });
  }

  app.post('/logout', async (request) => {
    await sessions.require(request);
    await sessions.end(request);
    return { success: true, message: 'Logged out' };
  });

  app.get('/profile', async (request, reply) => {
    const user = await sessions.require(request);
    reply.headers(NO_STORE);
    return { success: true, data: await profileOf(user.id) };
  });

  // Fields left out stay as they are; a client's business fields are ignored.
  app.put('/profile', async (request, reply) => {
    const user = await sessions.require(request);
    reply.headers(NO_STORE);
    const body = bodyOf(request.body);
    const name = optionalTextField(body, 'full_name', 'Full name', {
      max: 100,
      required: true,
      visibleOnly: true,
    });
    const phone = optionalTextField(body, 'phone', 'Phone', { max: 30 });
    const location = optionalTextField(body, 'location', 'Location', { max: 100 });
    // For a client these stay undefined and the pricing empty, so even a malformed rate in a
    // client's body raises no error.
    let businessName: string | undefined;
    let aboutMe: string | undefined;
    let pricing: ProviderPricing = {};
    if (user.role === 'provider') {
      businessName = optionalTextField(body, 'business_name', 'Business name', {
        max: 120,
        required: true,
        visibleOnly: true,
      });
      aboutMe = optionalTextField(body, 'about_me', 'About your business', {
        max: 500,
        multiline: true,
      });
      // Runs before the update, so a refused rate leaves the name and other fields unchanged too.
      pricing = await pricingFields(body, user.id);
    }
    // Undefined passes through unmasked, since it marks a field that was left out.
    const masked = (text: string | undefined) => (text === undefined ? text : words.mask(text));
    await accounts.updateProfile(user.id, user.role, {
      name: masked(name),
      phone,
      location,
      businessName: masked(businessName),
      aboutMe: masked(aboutMe),
      ...pricing,
    });
    return { success: true, message: 'Profile updated', data: await profileOf(user.id) };
  });

  ownAccountRoutes(app, context, checkPassword);
  passwordResetRoutes(app, context);

  app.post('/push-token', async (request) => {
    const user = await sessions.require(request);
    const body = bodyOf(request.body);
    const pushToken = textField(body, 'push_token', 'push_token', { max: 512, required: true });
    // The pattern is stricter than the length limit above: "ExponentPushToken[abc]" passes, a bare
    // "abc" does not. Refusing here keeps malformed tokens from being saved as addresses for the
    // outbox.
    if (!isPushToken(pushToken)) throw badRequest('push_token is not a device push token');
    await sessions.savePushToken(request, user, pushToken);
    return { success: true, message: 'Push token saved' };
  });
}
