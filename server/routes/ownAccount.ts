import { readdir, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { PasswordCheck } from '../auth/passwordCheck';
import { badRequest } from '../errors';
import { discardStoredImage, storedName } from '../images/uploadSpace';
import { bodyOf, textField } from '../input';
import { NO_STORE, passwordField } from './accountFields';
import type { Context } from './context';
import { privatePhotoRecord } from './photos';

/** The password asked for again before an act on the account (compared only, never stored). */
const CONFIRMING_PASSWORD = { max: 200, required: true } as const;

/**
 * The e-mail files (written when no mail server is set) addressed to `email`, removed with the
 * account: they hold its address.
 */
export async function removeMailFilesTo(mailDir: string, email: string): Promise<void> {
  const names = await readdir(mailDir).catch(() => [] as string[]);
  for (const name of names.filter((entry) => entry.endsWith('.eml'))) {
    const file = path.join(mailDir, name);
    const text = await readFile(file, 'utf8').catch(() => '');
    const head = text.split(/\r?\n\r?\n/, 1)[0];
    const to = /^To:\s*(.*)$/im.exec(head)?.[1].trim().toLowerCase();
    if (to === email || to?.endsWith(`<${email}>`)) await unlink(file).catch(() => undefined);
  }
}

/** What a signed-in person does with their own account: its password, sessions, data, end. */
export function ownAccountRoutes(
  app: FastifyInstance,
  context: Context,
  checkPassword: PasswordCheck,
) {
  const { store, sessions, passwords, uploadsDir, privateDir, uploadSpace, mailDir } = context;
  const { accounts } = store;

  app.post('/auth/password', async (request) => {
    const user = await sessions.require(request);
    const body = bodyOf(request.body);
    const current = textField(body, 'current_password', 'Current password', CONFIRMING_PASSWORD);
    const next = passwordField(body, user.email, 'new_password');
    if (!(await checkPassword(request, user.email, current))) {
      throw badRequest('Current password is incorrect');
    }
    // The signed-in owner's own hash goes ahead of strangers' guesses.
    const { hash, salt } = await passwords.hash(next, {
      lane: context.keys.address(request.ip),
      first: true,
    });
    await accounts.setPassword(user.id, hash, salt, sessions.digestOf(request)!);
    return { success: true, message: 'Password changed' };
  });

  app.post('/auth/logout-others', async (request) => {
    const user = await sessions.require(request);
    await sessions.endOthers(request, user);
    return { success: true, message: 'Signed out everywhere else' };
  });

  app.post('/account/delete', async (request) => {
    const user = await sessions.require(request);
    const password = textField(bodyOf(request.body), 'password', 'Password', CONFIRMING_PASSWORD);
    if (!(await checkPassword(request, user.email, password))) {
      throw badRequest('Password is incorrect');
    }
    const erased = await accounts.erase(
      user.id,
      context.keys.email(user.email),
      sessions.digestOf(request),
    );
    // Deleted already (by a request side by side): the session is gone with it.
    if (!erased) return { success: true, message: 'Your account has been deleted' };
    for (const file of erased.photos) await discardStoredImage(privateDir, uploadSpace, file);
    for (const imagePath of erased.images) {
      await discardStoredImage(uploadsDir, uploadSpace, storedName(imagePath));
    }
    await removeMailFilesTo(mailDir, user.email);
    await store.scrub();
    return { success: true, message: 'Your account has been deleted' };
  });

  app.get('/account/export', async (request, reply) => {
    const user = await sessions.require(request);
    const found = await store.accountData.of(user.id);
    // Each photo by an address of the person's own, for the minutes it lives.
    const data = found && {
      ...found,
      photos: found.photos.map(({ file, ...photo }) => ({
        ...photo,
        url: privatePhotoRecord(
          context.photoAddresses,
          { id: photo.id, file },
          {
            kind: 'user',
            id: user.id,
          },
        ).url,
      })),
    };
    reply
      .headers(NO_STORE)
      .header('Content-Disposition', 'attachment; filename="trellago-data.json"')
      .type('application/json; charset=utf-8');
    return JSON.stringify(
      { success: true, data: { exported_at: new Date().toISOString(), ...data } },
      null,
      2,
    );
  });
}
