import type { Role } from '../auth/sessions';
import { nowText } from './schema';
import { isUniqueViolation, type Sql } from './sql';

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

const PROFILE_SQL = `
  SELECT u.id, u.role, u.name, u.email, u.phone, u.location, u.profile_image,
         p.business_name, p.about_me, p.whatsapp, p.hourly_rate_min, p.hourly_rate_max,
         p.callout_fee, p.is_verified
  FROM users u LEFT JOIN providers p ON p.user_id = u.id
  WHERE u.id = ?`;

/** Users, their passwords and their profiles. */
export function accountStore(sql: Sql) {
  return {
    profile: (id: number) => sql.get<ProfileRow>(PROFILE_SQL, [id]),

    credentials: (email: string) =>
      sql.get<Credentials>(
        'SELECT id, role, password_hash, password_salt FROM users WHERE email = ?',
        [email],
      ),

    /** Creates the account (and a provider's page); undefined when the e-mail is taken. */
    async create(account: NewAccount): Promise<number | undefined> {
      try {
        return await sql.transaction(async (tx) => {
          const user = await tx.get<{ id: number }>(
            `INSERT INTO users (role, name, email, phone, location, password_hash, password_salt,
                                created_at)
             VALUES (@role, @name, @email, @phone, @location, @hash, @salt, @created_at)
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
