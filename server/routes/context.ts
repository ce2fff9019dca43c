import type { PasswordHasher } from '../auth/passwords';
import type { Sessions } from '../auth/sessions';
import type { AnswerCache } from '../cache/answerCache';
import type { PhotoAddresses } from '../images/photoAddress';
import { withProfileSizes } from '../images/sizes';
import type { UploadSpace } from '../images/uploadSpace';
import type { WordFilter } from '../moderation/wordFilter';
import type { ThrottleKeys } from '../plugins/throttleKeys';
import type { Limits } from '../settings';
import type { Store } from '../store';
import type { ProfileRow } from '../store/accounts';

/** What every group of routes works with. */
export interface Context {
  store: Store;
  sessions: Sessions;
  passwords: PasswordHasher;
  limits: Limits;
  /** Finished answers, kept until a write changes what they show. */
  answers: AnswerCache;
  /** Folder of uploaded and generated images, served under "/uploads/". */
  uploadsDir: string;
  /** Folder of the photos of requests and chats: never served as files, only by signed address. */
  privateDir: string;
  /** Signs and checks the addresses of those photos. */
  photoAddresses: PhotoAddresses;
  /** Folder of the e-mails written as files when no mail server is set. */
  mailDir: string;
  /** The total of the stored images against its cap. */
  uploadSpace: UploadSpace;
  /** Masks listed words in what people write, as it is stored. */
  words: WordFilter;
  /** The address a suspended account is told to contact. */
  supportEmail: string;
  /** The marketplace's address that e-mails link to (PUBLIC_URL, else this instance's). */
  linkOrigin: () => string;
  /** The digests throttle keys name e-mail and client addresses by. */
  keys: ThrottleKeys;
}

/** The `UserProfile` record of a user; never carries the password hash. */
export function profileRecord(row: ProfileRow) {
  const base = withProfileSizes({
    id: row.id,
    user_type: row.role,
    full_name: row.name,
    name: row.name,
    email: row.email,
    phone: row.phone ?? '',
    location: row.location ?? '',
    profile_image: row.profile_image,
  });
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
