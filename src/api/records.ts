// Records of the web service protocol, field by field as the app reads them.
// Answers are untrusted: every field is optional and read through the helpers below.

export type Identifier = number;
/** Rand, as a number or decimal text; shown after "R" by `amountShown` ("R1 200.50"). */
export type Amount = number | string;
export type { QuoteStatus, Urgency, UserType } from 'trellago-protocol';

export interface ApiEnvelope<T = unknown> {
  success?: boolean;
  data?: T;
  error?: string;
  message?: string;
  token?: string;
  userType?: string;
  sentCount?: number;
  /** A list page: at least one more record follows it. */
  has_more?: boolean;
  /** A list page: the records on every page together. */
  total?: number;
  broadcast_id?: number | null;
  /** A request to all: the providers it left out for the client's open requests with them. */
  skipped_count?: number;
  skipped_names?: string[];
  response_time_hours?: number | null;
  image_path?: string;
}

/** The service's error body when it is an object, or `{ error }` from the transport. */
export interface ApiErrorBody {
  error?: string;
  message?: string;
  [field: string]: unknown;
}

/**
 * What a failed call fails with: the service's error body as it came, or `{ error }` from the
 * transport when there was none. A body of text (a proxy's HTML error page) holds no `error`,
 * so screens show their own fallback texts for it.
 */
export type ApiError = ApiErrorBody | string;

export interface CatalogServiceRef {
  service_key?: string;
  service_label?: string;
  category?: string | null;
}

/**
 * One stored size of a photo: its long side in pixels and its address, a path from the
 * marketplace's origin. A record lists its sizes smallest first.
 */
export interface PhotoSize {
  width: number;
  url: string;
}

/**
 * A photo of a quote request or a chat message. Only the parties may fetch it: its addresses
 * are signed for the viewer and stop working within 15 minutes, so a screen that keeps the
 * record longer loads it again. `url` is the largest size, `thumb_url` the smallest.
 */
export interface PrivatePhoto {
  id: Identifier;
  url: string;
  thumb_url?: string | null;
  sizes?: PhotoSize[] | null;
}

export interface PortfolioImage {
  id: Identifier;
  /** The largest size; a service without `sizes` has only this one. */
  image_path: string;
  thumb_url?: string | null;
  sizes?: PhotoSize[] | null;
}

export interface Provider {
  id: Identifier;
  name?: string | null;
  business_name?: string | null;
  profile_image?: string | null;
  /** The sizes of the profile image, and its smallest, beside `profile_image` (the largest). */
  sizes?: PhotoSize[] | null;
  thumb_url?: string | null;
  location?: string | null;
  rating_avg?: number | string | null;
  total_reviews?: number | null;
  is_verified?: unknown;
  response_time_hours?: number | null;
  hourly_rate_min?: Amount | null;
  hourly_rate_max?: Amount | null;
  callout_fee?: Amount | null;
  about_me?: string | null;
  services?: unknown;
  portfolio?: PortfolioImage[] | null;
  phone?: string | null;
  whatsapp?: string | null;
  /** True when the signed-in user has blocked this provider. */
  blocked?: boolean | null;
}

export interface Quote {
  id: Identifier;
  status?: string | null;
  urgency?: string | null;
  subject?: string;
  message?: string;
  created_at?: string;
  client_id?: Identifier;
  client_name?: string | null;
  client_phone?: string | null;
  /** 1 when that party deleted the account: its name reads "Deleted user". */
  client_deleted?: number | null;
  provider_deleted?: number | null;
  provider_id?: Identifier;
  business_name?: string | null;
  provider_name?: string | null;
  service_name?: string | null;
  provider_response?: string | null;
  response_price?: Amount | null;
  /** The request to all this quote is one copy of; null for a request to one provider. */
  broadcast_id?: Identifier | null;
  /** The client's list only: how many copies the request to all has, and how many are answered. */
  broadcast_sent_count?: number | null;
  broadcast_answered_count?: number | null;
  /** The client's photos of the request; empty when none. */
  photos?: PrivatePhoto[] | null;
  /** The booked start of the job (ISO 8601), once a proposed time is confirmed. */
  booked_for?: string | null;
  /** The time proposal that stands, and who made it; null while none does. */
  proposed_starts_at?: string | null;
  proposed_by?: string | null;
  cancel_reason?: string | null;
  cancelled_by?: string | null;
  /** Cancelled within a day of the booked time. */
  late_cancellation?: boolean | null;
  /** The job's history, oldest first. */
  events?: QuoteEvent[] | null;
  /** The client of a completed job has not reviewed it yet. */
  review_prompt?: boolean | null;
  /** The review written for this job, if any. */
  review_id?: Identifier | null;
}

/** One step of a quote's history. */
export interface QuoteEvent {
  kind?: string;
  at?: string;
  /** "client", "provider", "time" (the service's clock) or "operator". */
  by?: string | null;
  /** The time proposed or booked. */
  starts_at?: string | null;
}

/** One provider's copy of a request to all, as the client compares them. */
export interface BroadcastAnswer {
  quote_id: Identifier;
  status?: string | null;
  provider_id?: Identifier;
  business_name?: string | null;
  provider_name?: string | null;
  profile_image?: string | null;
  location?: string | null;
  is_verified?: unknown;
  rating_avg?: number | string | null;
  total_reviews?: number | null;
  response_time_hours?: number | null;
  provider_response?: string | null;
  response_price?: Amount | null;
  responded_at?: string | null;
}

/** A request to all with every provider's copy (GET "/quotes/broadcasts/:id"). */
export interface Broadcast {
  broadcast_id: Identifier;
  subject?: string;
  message?: string;
  urgency?: string | null;
  service_name?: string | null;
  created_at?: string;
  sent_count?: number | null;
  answered_count?: number | null;
  accepted_quote_id?: Identifier | null;
  answers?: BroadcastAnswer[] | null;
}

export interface Conversation {
  id: Identifier;
  client_id?: Identifier;
  provider_id?: Identifier;
  business_name?: string | null;
  provider_name?: string | null;
  client_name?: string | null;
  profile_image?: string | null;
  last_message?: string | null;
  last_message_at?: string | null;
  unread_count?: number | null;
}

export interface ChatMessage {
  id: Identifier;
  message?: string;
  created_at?: string;
  sender_type?: string;
  is_read?: number | string | boolean | null;
  /** A photo sent with the message (whose text may then be empty). */
  photo?: PrivatePhoto | null;
}

export interface Review {
  id: Identifier;
  client_name?: string | null;
  rating?: number;
  comment?: string | null;
  created_at?: string;
  /** 1 when the review is for a job of this provider that was completed here. */
  verified_hire?: number | boolean | null;
  /** The job the review is for, if any. */
  quote_id?: Identifier | null;
  /** The provider's public answer, at most one. */
  reply?: ReviewReply | null;
}

export interface ReviewReply {
  text?: string;
  created_at?: string;
}

/** What a report names: a person (as provider or client), a review, a message or a photo. */
export type ReportKind = 'provider' | 'client' | 'review' | 'message' | 'photo';
export type ReportReason = 'spam' | 'harassment' | 'fake' | 'inappropriate' | 'other';

/**
 * The body of POST "/reports": the target by `target_id`, or a photo of a request or a chat
 * (kind "photo") by `photo_id`, as no portfolio photo shares its id.
 */
export type ReportRequest = {
  kind: ReportKind;
  reason: ReportReason;
  note: string;
} & ({ target_id: Identifier } | { photo_id: Identifier });

/** One row of GET "/blocks": someone the user blocked. */
export interface BlockedUser {
  user_id: Identifier;
  name?: string | null;
  blocked_at?: string | null;
}

export interface UserProfile {
  id?: Identifier;
  full_name?: string | null;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  location?: string | null;
  city?: string | null;
  business_name?: string | null;
  about_me?: string | null;
  profile_image?: string | null;
  hourly_rate_min?: Amount | null;
  hourly_rate_max?: Amount | null;
  callout_fee?: Amount | null;
  whatsapp?: string | null;
}

export interface CatalogService {
  service_key: string;
  service_label?: string;
  description?: string | null;
  base_price?: Amount | null;
}

export interface ServiceCatalog {
  all_services?: CatalogService[];
  services_by_category?: Record<string, CatalogService[]>;
  my_service_keys?: string[];
}

/** A field is given when present and not null, false, the number 0 or the empty text. */
export function isGiven<T>(value: T | null | undefined | false | 0 | ''): value is T {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Only the number 1 marks a verified provider; "1" and true do not. */
export function isVerified(provider: Pick<Provider, 'is_verified'>): boolean {
  return provider.is_verified === 1;
}

/** Only `true` marks a provider the user has blocked. */
export function isBlocked(provider: Pick<Provider, 'blocked'>): boolean {
  return provider.blocked === true;
}

/** The number 1 or `true` marks a review of a job completed here; "1" does not. */
export function isVerifiedHire(review: Pick<Review, 'verified_hire'>): boolean {
  return review.verified_hire === 1 || review.verified_hire === true;
}

/** A message is read when its `is_read`, taken as a number, is 1: 1, "1" and true count. */
export function isRead(message: Pick<ChatMessage, 'is_read'>): boolean {
  const value = message.is_read;
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/** The average rating as a number, or null when not given (no rating yet) or unreadable. */
export function parseRating(value: unknown): number | null {
  if (!isGiven(value)) return null;
  const parsed = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : null;
}

/** The `data` of an answer when both `success` and `data` are given, else undefined. */
export function dataOf<T>(answer: ApiEnvelope<T> | null | undefined): T | undefined {
  if (!answer || typeof answer !== 'object' || answer.success !== true) return undefined;
  return isGiven(answer.data) ? answer.data : undefined;
}

/** An object that is neither null nor an array: the shape of every record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list answer; anything that is not an array reads as empty, and elements
 * that are no records (null, texts, numbers) are dropped so that no row is drawn from them.
 */
export function listOf<T extends object>(answer: ApiEnvelope<T[]> | null | undefined): T[] {
  const data: unknown = dataOf(answer);
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

/** A field as display text: texts as they are, finite numbers in decimal, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The records of a list answer, or null when it brought no list (a screen may then keep its own). */
export function recordsOf<T extends object>(
  answer: ApiEnvelope<T[]> | null | undefined,
): T[] | null {
  return Array.isArray(dataOf(answer)) ? listOf(answer) : null;
}

/** The one record of an answer, or null when it brought none. */
export function recordOf<T extends object>(answer: ApiEnvelope<T> | null | undefined): T | null {
  const data: unknown = dataOf(answer);
  return isRecord(data) ? (data as T) : null;
}

/** The text to show for a failure: its `error`, else (where a screen allows) its `message`. */
export function errorText(failure: unknown, fallback: string, useMessage = false): string {
  if (failure && typeof failure === 'object') {
    const { error, message } = failure as ApiErrorBody;
    if (typeof error === 'string' && error) return error;
    if (useMessage && typeof message === 'string' && message) return message;
  }
  return fallback;
}
