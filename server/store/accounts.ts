import type { Role } from '../auth/sessions';
import type { OutboxStore } from './outbox';
import { containsPattern } from './providers';
import { REFRESH_RATING_SQL } from './reviews';
import { nowText } from './schema';
import { endSessionsOf } from './sessions';
import { isUniqueViolation, lockRow, type Sql } from './sql';

/** The name a deleted account's messages and requests are shown under. */
export const DELETED_USER_NAME = 'Deleted user';

export interface ProfileRow {
  id: number;
  role: Role;
  name: string;
  email: string;
  phone: string | null;
  location: string | null;
  profile_image: string | null;
  business_name: string | null;
  about_me: string | null;
  whatsapp: string | null;
  hourly_rate_min: number | null;
  hourly_rate_max: number | null;
  callout_fee: number | null;
  is_verified: number | null;
}

export interface Credentials {
  id: number;
  role: Role;
  password_hash: string | null;
  password_salt: string | null;
  suspended_at: string | null;
}

export interface NewAccount {
  role: Role;
  name: string;
  email: string;
  phone: string | null;
  location: string | null;
  businessName: string | null;
  hash: string;
  salt: string;
  /** When the person accepted the terms at sign-up; null for an app that does not ask. */
  termsAcceptedAt: string | null;
}

/** A provider's prices and WhatsApp number to change: undefined stays, null clears. */
export interface ProviderPricing {
  hourlyRateMin?: number | null;
  hourlyRateMax?: number | null;
  calloutFee?: number | null;
  whatsapp?: string | null;
}

/** Fields of a profile to change; those left undefined stay as they are. */
export interface ProfileChange extends ProviderPricing {
  name?: string;
  phone?: string;
  location?: string;
  businessName?: string;
  aboutMe?: string;
}

// A field that is changed (given, null included) takes the new value; others keep theirs.
const PRICING_COLUMNS = ['hourly_rate_min', 'hourly_rate_max', 'callout_fee', 'whatsapp'] as const;

/**
 * The LEFT JOIN keeps users without a `providers` row: a client still gets a profile, with the
 * columns taken from `p` null.
 */
const PROFILE_SQL = `
  SELECT u.id, u.role, u.name, u.email, u.phone, u.location, u.profile_image,
         p.business_name, p.about_me, p.whatsapp, p.hourly_rate_min, p.hourly_rate_max,
         p.callout_fee, p.is_verified
  FROM users u LEFT JOIN providers p ON p.user_id = u.id
  WHERE u.id = ?`;

/** Users, their passwords and their profiles. */
export function accountStore(sql: Sql, outbox: OutboxStore) {
  return {
    profile: (id: number) => sql.get<ProfileRow>(PROFILE_SQL, [id]),

    credentials: (email: string) =>
      sql.get<Credentials>(
        'SELECT id, role, password_hash, password_salt, suspended_at FROM users WHERE email = ?',
        [email],
      ),

    /** Whether the account was deleted (a deleted account keeps only an anonymous row). */
    isDeleted: async (id: number) =>
      (
        await sql.get<{ deleted_at: string | null }>('SELECT deleted_at FROM users WHERE id = ?', [
          id,
        ])
      )?.deleted_at != null,

    /**
     * A new password; every session of the user but the one with the digest `keep` ends (all
     * when it is null), and a reset code waiting for the account is void.
     */
    setPassword: (id: number, hash: string, salt: string, keep: string | null) =>
      sql.transaction(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?', [
          hash,
          salt,
          id,
        ]);
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', [id]);
        await endSessionsOf(tx, id, keep, 'password_changed');
      }),

    /**
     * Deletes the account in one transaction: its sessions and push tokens, reset code,
     * outbox rows, reviews written (the providers' figures recounted), a provider's page with
     * its services, portfolio and reviews received; open quote requests it made or received are
     * declined; the throttle counts under the e-mail address (its digest `emailKey`) and the
     * devices it logged in from go too, and the photos it sent in requests and chats.
     * What stays is an anonymous row named "Deleted user" under the same id, so the
     * other party keeps the messages and requests it wrote. Answers the image paths the account
     * held (`images`) and the files of its private photos (`photos`), for them to be removed. The sessions but `deletedBy` (the deleting one's
     * digest) are told why they ended.
     */
    erase: (id: number, emailKey: string, deletedBy?: string) =>
      sql.transaction(async (tx) => {
        await lockRow(tx, 'users', 'id', id);
        const user = await tx.get<{ email: string; profile_image: string | null }>(
          'SELECT email, profile_image FROM users WHERE id = ? AND deleted_at IS NULL',
          [id],
        );
        if (!user) return undefined;
        const images = (
          await tx.all<{ image_path: string }>(
            'SELECT image_path FROM portfolio_images WHERE provider_id = ?',
            [id],
          )
        ).map((row) => row.image_path);
        if (user.profile_image) images.push(user.profile_image);
        // The photos the account sent in requests and chats go with it, for both parties.
        const photos = (
          await tx.all<{ file: string }>(
            'DELETE FROM private_photos WHERE owner_id = ? RETURNING file',
            [id],
          )
        ).map((row) => row.file);
        await endSessionsOf(tx, id, null, 'deleted');
        // The device that deleted it knows why; the others are told.
        if (deletedBy) await tx.run('DELETE FROM ended_sessions WHERE token_hash = ?', [deletedBy]);
        await outbox.eraseUser(tx, id);
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', [id]);
        const reviewed = await tx.all<{ provider_id: number }>(
          'SELECT provider_id FROM reviews WHERE client_id = ? ORDER BY provider_id',
          [id],
        );
        await tx.run('DELETE FROM reviews WHERE client_id = ?', [id]);
        for (const { provider_id } of reviewed) {
          await tx.run(REFRESH_RATING_SQL, { id: provider_id });
        }
        await tx.run(
          `UPDATE quotes SET status = 'declined'
           WHERE (client_id = @id OR provider_id = @id) AND status IN ('pending', 'responded')`,
          { id },
        );
        // A provider's page, services, portfolio and reviews received go with it.
        await tx.run('DELETE FROM providers WHERE user_id = ?', [id]);
        const now = nowText();
        await tx.run(
          `UPDATE users SET name = @name, email = @email, phone = NULL, location = NULL,
             password_hash = NULL, password_salt = NULL, profile_image = NULL, push_token = NULL,
             terms_accepted_at = NULL, created_at = @now, deleted_at = @now
           WHERE id = @id`,
          // Not an e-mail address: nobody can log in to it or register it.
          { id, name: DELETED_USER_NAME, email: `deleted:${id}`, now },
        );
        // Every count about the address is kept under its digest.
        await tx.run("DELETE FROM throttle_counts WHERE key LIKE ? ESCAPE '\\'", [
          containsPattern(emailKey),
        ]);
        await tx.run('DELETE FROM login_devices WHERE user_id = ?', [id]);
        return { images, photos };
      }),

    /** Creates the account (and a provider's page); undefined when the e-mail is taken. */
    async create(account: NewAccount): Promise<number | undefined> {
      try {
        return await sql.transaction(async (tx) => {
          const user = await tx.get<{ id: number }>(
            `INSERT INTO users (role, name, email, phone, location, password_hash, password_salt,
                                created_at, terms_accepted_at)
             VALUES (@role, @name, @email, @phone, @location, @hash, @salt, @created_at,
                     @termsAcceptedAt)
             RETURNING id`,
            { ...account, created_at: nowText() },
          );
          if (account.role === 'provider') {
            await tx.run('INSERT INTO providers (user_id, business_name) VALUES (?, ?)', [
              user!.id,
              account.businessName,
            ]);
          }
          return user!.id;
        });
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },

    updateProfile: (id: number, role: Role, change: ProfileChange) =>
      sql.transaction(async (tx) => {
        await tx.run(
          `UPDATE users SET name = coalesce(@name, name), phone = coalesce(@phone, phone),
             location = coalesce(@location, location) WHERE id = @id`,
          {
            id,
            name: change.name ?? null,
            phone: change.phone ?? null,
            location: change.location ?? null,
          },
        );
        if (role === 'provider') {
          const pricing = {
            hourly_rate_min: change.hourlyRateMin,
            hourly_rate_max: change.hourlyRateMax,
            callout_fee: change.calloutFee,
            whatsapp: change.whatsapp,
          };
          const changed = PRICING_COLUMNS.filter((column) => pricing[column] !== undefined);
          await tx.run(
            `UPDATE providers SET business_name = coalesce(@business_name, business_name),
               ${changed.map((column) => `${column} = @${column}, `).join('')}
               about_me = coalesce(@about_me, about_me) WHERE user_id = @id`,
            {
              id,
              business_name: change.businessName ?? null,
              about_me: change.aboutMe ?? null,
              ...Object.fromEntries(changed.map((column) => [column, pricing[column]])),
            },
          );
        }
      }),

    profileImage: async (id: number) =>
      (
        await sql.get<{ profile_image: string | null }>(
          'SELECT profile_image FROM users WHERE id = ?',
          [id],
        )
      )?.profile_image ?? null,

    setProfileImage: (id: number, imagePath: string) =>
      sql.transaction((tx) =>
        tx.run('UPDATE users SET profile_image = ? WHERE id = ?', [imagePath, id]),
      ),
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
