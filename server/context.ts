import type { AnswerCache } from './answerCache';
import type { PasswordHasher, Sessions } from './auth';
import type { Db } from './db';
import type { PushOutbox } from './push/outbox';
import type { Limits } from './settings';

/** What every group of routes works with. */
export interface Context {
  db: Db;
  sessions: Sessions;
  passwords: PasswordHasher;
  limits: Limits;
  /** Finished answers, kept until a write changes what they show. */
  answers: AnswerCache;
  /** Folder of uploaded and generated images, served under "/uploads/". */
  uploadsDir: string;
  /** Notifications to push, written in the transaction of the event they tell of. */
  outbox: PushOutbox;
}

/** Recomputes a provider's rating figures (`@id`) from its reviews. */
export const REFRESH_RATING_SQL = `
  UPDATE providers SET
    rating_avg = (SELECT round(avg(rating), 2) FROM reviews WHERE provider_id = @id),
    total_reviews = (SELECT count(*) FROM reviews WHERE provider_id = @id)
  WHERE user_id = @id`;

export interface ProfileRow {
  id: number;
  role: 'client' | 'provider';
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

export const PROFILE_SQL = `
  SELECT u.id, u.role, u.name, u.email, u.phone, u.location, u.profile_image,
         p.business_name, p.about_me, p.whatsapp, p.hourly_rate_min, p.hourly_rate_max,
         p.callout_fee, p.is_verified
  FROM users u LEFT JOIN providers p ON p.user_id = u.id
  WHERE u.id = ?`;

/** The `UserProfile` record of a user; never carries the password hash. */
export function profileRecord(row: ProfileRow) {
  const base = {
    id: row.id,
    user_type: row.role,
    full_name: row.name,
    name: row.name,
    email: row.email,
    phone: row.phone ?? '',
    location: row.location ?? '',
    profile_image: row.profile_image,
  };
  if (row.role !== 'provider') return base;
  return {
    ...base,
    business_name: row.business_name ?? '',
    about_me: row.about_me ?? '',
    whatsapp: row.whatsapp,
    hourly_rate_min: row.hourly_rate_min,
    hourly_rate_max: row.hourly_rate_max,
    callout_fee: row.callout_fee,
    is_verified: row.is_verified ? 1 : 0,
  };
}
