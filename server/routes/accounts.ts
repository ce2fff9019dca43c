import type { FastifyInstance } from 'fastify';

import { createSession, hashPassword, type Role, verifyPassword } from '../auth';
import { PROFILE_SQL, profileRecord, type Context, type ProfileRow } from '../context';
import { nowText } from '../db';
import { badRequest, HttpError } from '../errors';
import { bodyOf, optionalTextField, textField, type Body } from '../input';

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

function passwordField(body: Body): string {
  const password = textField(body, 'password', 'Password', { max: 200, required: true });
  if (password.length < MIN_PASSWORD) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD} characters`);
  }
  return password;
}

export function accountRoutes(app: FastifyInstance, { db, sessions }: Context) {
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

  app.post('/auth/login', async (request) => {
    const body = bodyOf(request.body);
    const email = normaliseEmail(textField(body, 'email', 'E-mail', { max: 254, required: true }));
    const password = textField(body, 'password', 'Password', { max: 200, required: true });
    const chosen = body.userType;
    if (chosen !== undefined && chosen !== 'client' && chosen !== 'provider') {
      throw badRequest('userType must be "client" or "provider"');
    }
    const account = byEmail.get(email);
    if (!(await verifyPassword(password, account)) || !account) {
      throw new HttpError(401, 'Invalid e-mail or password');
    }
    if (chosen && chosen !== account.role) {
      throw new HttpError(401, `This is a ${account.role} account: log in as a ${account.role}`);
    }
    const token = createSession(db, account.id);
    const profile = profileOf.get(account.id)!;
    return { success: true, token, userType: account.role, data: profileRecord(profile) };
  });

  const register = async (role: Role, body: Body) => {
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
    const password = passwordField(body);
    const taken = () => new HttpError(409, 'An account with this e-mail address already exists');
    if (byEmail.get(email)) throw taken();
    const { hash, salt } = await hashPassword(password);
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

  app.post('/auth/register/client', async (request, reply) => {
    reply.code(201);
    return register('client', bodyOf(request.body));
  });

  app.post('/auth/register/provider', async (request, reply) => {
    reply.code(201);
    return register('provider', bodyOf(request.body));
  });

  app.post('/logout', async (request) => {
    sessions.require(request);
    sessions.end(request);
    return { success: true, message: 'Logged out' };
  });

  app.get('/profile', async (request) => {
    const user = sessions.require(request);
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
  app.put('/profile', async (request) => {
    const user = sessions.require(request);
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
      aboutMe = optionalTextField(body, 'about_me', 'About your business', { max: 500 });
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

  const savePushToken = db.prepare('UPDATE users SET push_token = ? WHERE id = ?');

  app.post('/push-token', async (request) => {
    const user = sessions.require(request);
    const body = bodyOf(request.body);
    const pushToken = textField(body, 'push_token', 'push_token', { max: 512, required: true });
    savePushToken.run(pushToken, user.id);
    return { success: true, message: 'Push token saved' };
  });
}
