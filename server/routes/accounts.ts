import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Role } from '../auth';
import { COMMON_PASSWORDS } from '../commonPasswords';
import { PROFILE_SQL, profileRecord, type Context, type ProfileRow } from '../context';
import { nowText } from '../db';
import { badRequest, HttpError } from '../errors';
import { bodyOf, optionalTextField, textField, type Body } from '../input';
import { isPushToken } from '../push/protocol';
import { counter } from '../throttle';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

/** E-mail addresses are unique across both roles and compared without letter case or blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function emailField(body: Body): string {
  const email = normaliseEmail(textField(body, 'email', 'E-mail', { max: 254, required: true }));
  if (!EMAIL_PATTERN.test(email)) throw badRequest('E-mail must be a valid e-mail address');
  return email;
}

/** A new password: long enough, not one of the most common, not the account's e-mail address. */
function passwordField(body: Body, email: string): string {
  const password = textField(body, 'password', 'Password', { max: 200, required: true });
  if (password.length < MIN_PASSWORD) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD} characters`);
  }
  const lower = password.trim().toLowerCase();
  if (COMMON_PASSWORDS.has(lower)) {
    throw badRequest('This password is one of the most common ones: please choose another');
  }
  if (lower === email) {
    throw badRequest('Your password may not be your e-mail address: please choose another');
  }
  return password;
}

// Answers that carry a session token or a profile are never kept by a cache.
const NO_STORE = { 'Cache-Control': 'no-store' };

export function accountRoutes(app: FastifyInstance, context: Context) {
  const { db, sessions, passwords, limits } = context;
  const failedLogins = counter(app, limits.failedLogins, 'Too many failed logins');
  const registrations = counter(app, limits.registrations, 'Too many registrations');
  const profileOf = db.prepare<[number], ProfileRow>(PROFILE_SQL);
  const byEmail = db.prepare<
    [string],
    { id: number; role: Role; password_hash: string | null; password_salt: string | null }
  >('SELECT id, role, password_hash, password_salt FROM users WHERE email = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (role, name, email, phone, location, password_hash, password_salt, created_at)
     VALUES (@role, @name, @email, @phone, @location, @hash, @salt, @created_at)`,
  );
  const insertProvider = db.prepare('INSERT INTO providers (user_id, business_name) VALUES (?, ?)');

  app.post('/auth/login', async (request, reply) => {
    const body = bodyOf(request.body);
    const email = normaliseEmail(
      textField(body, 'email', 'E-mail', { max: 254, required: true, anyCharacters: true }),
    );
    const password = textField(body, 'password', 'Password', {
      max: 200,
      required: true,
      anyCharacters: true,
    });
    const chosen = body.userType;
    if (chosen !== undefined && chosen !== 'client' && chosen !== 'provider') {
      throw badRequest('userType must be "client" or "provider"');
    }
    // Every login counts against the account and the address until the password proves good,
    // so parallel guesses cannot slip past the limit.
    const keys = [`address:${request.ip}`, `account:${email}`];
    await failedLogins.hit(request, keys);
    const account = byEmail.get(email);
    if (!(await passwords.verify(password, account)) || !account) {
      throw new HttpError(401, 'Invalid e-mail or password');
    }
    await failedLogins.refund(request, keys);
    if (chosen && chosen !== account.role) {
      throw new HttpError(401, `This is a ${account.role} account: log in as a ${account.role}`);
    }
    const token = sessions.create(account.id);
    const profile = profileOf.get(account.id)!;
    reply.headers(NO_STORE);
    return { success: true, token, userType: account.role, data: profileRecord(profile) };
  });

  const register = async (request: FastifyRequest, role: Role) => {
    const body = bodyOf(request.body);
    const name = textField(body, 'name', 'Name', { max: 100, required: true });
    const businessName =
      role === 'provider'
        ? textField(body, 'business_name', 'Business name', { max: 120, required: true })
        : null;
    const email = emailField(body);
    const phone = textField(body, 'phone', 'Phone', { max: 30 });
    // A client's registration carries no location.
    const location =
      role === 'provider' ? textField(body, 'location', 'Location', { max: 100 }) : '';
    const password = passwordField(body, email);
    // A well-formed registration counts, taken address or not, so addresses cannot be probed.
    await registrations.hit(request, [`address:${request.ip}`]);
    const taken = () => new HttpError(409, 'An account with this e-mail address already exists');
    if (byEmail.get(email)) throw taken();
    const { hash, salt } = await passwords.hash(password);
    // Another registration of the address may have been stored while the hash was computed.
    if (byEmail.get(email)) throw taken();
    const id = db.transaction(() => {
      const userId = Number(
        insertUser.run({
          role,
          name,
          email,
          phone: phone || null,
          location: location || null,
          hash,
          salt,
          created_at: nowText(),
        }).lastInsertRowid,
      );
      if (role === 'provider') insertProvider.run(userId, businessName);
      return userId;
    })();
    return {
      success: true,
      message: 'Account created. You can log in now.',
      data: profileRecord(profileOf.get(id)!),
    };
  };

  for (const role of ['client', 'provider'] as const) {
    app.post(`/auth/register/${role}`, async (request, reply) => {
      const answer = await register(request, role);
      reply.code(201).headers(NO_STORE);
      return answer;
    });
  }

  app.post('/logout', async (request) => {
    sessions.require(request);
    sessions.end(request);
    return { success: true, message: 'Logged out' };
  });

  app.get('/profile', async (request, reply) => {
    const user = sessions.require(request);
    reply.headers(NO_STORE);
    return { success: true, data: profileRecord(profileOf.get(user.id)!) };
  });

  const updateUser = db.prepare(
    `UPDATE users SET name = coalesce(@name, name), phone = coalesce(@phone, phone),
       location = coalesce(@location, location) WHERE id = @id`,
  );
  const updateProvider = db.prepare(
    `UPDATE providers SET business_name = coalesce(@business_name, business_name),
       about_me = coalesce(@about_me, about_me) WHERE user_id = @id`,
  );

  // Fields left out stay as they are; a client's business fields are ignored.
  app.put('/profile', async (request, reply) => {
    const user = sessions.require(request);
    reply.headers(NO_STORE);
    const body = bodyOf(request.body);
    const name = optionalTextField(body, 'full_name', 'Full name', { max: 100, required: true });
    const phone = optionalTextField(body, 'phone', 'Phone', { max: 30 });
    const location = optionalTextField(body, 'location', 'Location', { max: 100 });
    let businessName: string | undefined;
    let aboutMe: string | undefined;
    if (user.role === 'provider') {
      businessName = optionalTextField(body, 'business_name', 'Business name', {
        max: 120,
        required: true,
      });
      aboutMe = optionalTextField(body, 'about_me', 'About your business', {
        max: 500,
        multiline: true,
      });
    }
    db.transaction(() => {
      updateUser.run({
        id: user.id,
        name: name ?? null,
        phone: phone ?? null,
        location: location ?? null,
      });
      if (user.role === 'provider') {
        updateProvider.run({
          id: user.id,
          business_name: businessName ?? null,
          about_me: aboutMe ?? null,
        });
      }
    })();
    return {
      success: true,
      message: 'Profile updated',
      data: profileRecord(profileOf.get(user.id)!),
    };
  });

  app.post('/push-token', async (request) => {
    const user = sessions.require(request);
    const body = bodyOf(request.body);
    const pushToken = textField(body, 'push_token', 'push_token', { max: 512, required: true });
    if (!isPushToken(pushToken)) throw badRequest('push_token is not a device push token');
    sessions.savePushToken(request, user, pushToken);
    return { success: true, message: 'Push token saved' };
  });
}
