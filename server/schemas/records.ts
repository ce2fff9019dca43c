import { CANCEL_REASONS, JOB_EVENT_KINDS, QUOTE_STATUSES, URGENCIES } from 'trellago-protocol';

import {
  AMOUNT,
  DATE_TIME,
  FLAG,
  INTEGER,
  NULLABLE_INTEGER,
  NULLABLE_NUMBER,
  NULLABLE_TEXT,
  TEXT,
  listOf,
  record,
  type JsonSchema,
} from './describe';

// Records that several routes answer.

const NULLABLE_DATE_TIME = { type: ['string', 'null'], description: 'ISO 8601 date-time' };

const ROLE = { type: 'string', enum: ['client', 'provider'] } as const;
export const QUOTE_STATUS = { type: 'string', enum: [...QUOTE_STATUSES] };
export const URGENCY = { type: 'string', enum: [...URGENCIES] };
/** A path of a stored image below the origin, or null. */
const IMAGE_PATH = { type: ['string', 'null'], description: 'Path of the image below the origin' };
/** The sizes of a stored photo, by its long side, ascending. */
export const PHOTO_SIZES_LIST = listOf(
  record({
    width: { ...INTEGER, description: 'The long side in pixels: 400, 800 or 1600' },
    url: {
      ...TEXT,
      description: 'Path of this size below the origin: under /uploads/ for public photos',
    },
  }),
  'The sizes the photo is kept at, the smallest first; the app takes the smallest that covers its tile. Empty when there is no photo',
);
const THUMB_URL = {
  type: ['string', 'null'],
  description: 'Path of the 400 size below the origin; null when there is no photo',
};
/** The fields that a record naming a public photo carries beside its path. */
const SIZES = { thumb_url: THUMB_URL, sizes: PHOTO_SIZES_LIST };
export const PROFILE_IMAGE_SIZES = {
  thumb_url: { ...THUMB_URL, description: 'Path of the profile image at 400; null when none' },
  sizes: {
    ...PHOTO_SIZES_LIST,
    description:
      'The profile image at 400 and 800 (the largest, as `profile_image`), the smallest first; empty when none',
  },
};

/**
 * A photo of a quote request or a chat, seen only by the parties: every url is a signed
 * address under /api/mobile/photos/ for this viewer, which works without headers for 10 to 15
 * minutes; a record read again names fresh ones.
 */
export const PRIVATE_PHOTO = record(
  {
    id: INTEGER,
    url: { ...TEXT, description: 'The 1600 size: a whole path below the origin' },
    thumb_url: { ...TEXT, description: 'The 400 size' },
    sizes: PHOTO_SIZES_LIST,
  },
  'A photo of a request or a chat, by signed addresses for the viewer',
);

/** An average of ratings: a number (or its decimal text, as the database gives it), or null. */
const RATING = { type: ['number', 'string', 'null'] } as const;

const PROVIDER_FIELDS = [
  'business_name',
  'about_me',
  'whatsapp',
  'hourly_rate_min',
  'hourly_rate_max',
  'callout_fee',
  'is_verified',
];

/** The signed-in user's own record; the fields after `profile_image` are a provider's only. */
export const USER_PROFILE = record(
  {
    id: INTEGER,
    user_type: ROLE,
    full_name: TEXT,
    name: TEXT,
    email: TEXT,
    phone: TEXT,
    location: TEXT,
    profile_image: IMAGE_PATH,
    ...PROFILE_IMAGE_SIZES,
    business_name: TEXT,
    about_me: TEXT,
    whatsapp: NULLABLE_TEXT,
    hourly_rate_min: NULLABLE_NUMBER,
    hourly_rate_max: NULLABLE_NUMBER,
    callout_fee: NULLABLE_NUMBER,
    is_verified: FLAG,
  },
  "A user's own profile",
  PROVIDER_FIELDS,
);

export const PORTFOLIO_IMAGE = record(
  { id: INTEGER, image_path: { ...TEXT, description: 'The 1600 size' }, ...SIZES },
  'A portfolio photo',
);

/** One service of the catalogue. */
export const CATALOG_SERVICE = record({
  service_key: TEXT,
  service_label: TEXT,
  category: TEXT,
  description: NULLABLE_TEXT,
  base_price: AMOUNT,
});

const PROVIDER_SUMMARY: Record<string, JsonSchema> = {
  id: INTEGER,
  name: TEXT,
  business_name: NULLABLE_TEXT,
  profile_image: IMAGE_PATH,
  ...PROFILE_IMAGE_SIZES,
  location: NULLABLE_TEXT,
  rating_avg: RATING,
  total_reviews: INTEGER,
  is_verified: FLAG,
  response_time_hours: NULLABLE_NUMBER,
  hourly_rate_min: AMOUNT,
  hourly_rate_max: AMOUNT,
  callout_fee: AMOUNT,
};

/** A provider in the list: the summary and the keys of the services offered. */
export const PROVIDER_CARD = record(
  { ...PROVIDER_SUMMARY, services: listOf(TEXT, 'Service keys') },
  'A provider in the list',
);

/** One provider's page. */
export const PROVIDER = record(
  {
    ...PROVIDER_SUMMARY,
    about_me: NULLABLE_TEXT,
    phone: NULLABLE_TEXT,
    whatsapp: NULLABLE_TEXT,
    is_available: FLAG,
    services: listOf(
      record({ service_key: TEXT, service_label: TEXT, category: NULLABLE_TEXT }),
      'The services offered',
    ),
    portfolio: listOf(PORTFOLIO_IMAGE),
    blocked: { type: 'boolean', description: 'The signed-in viewer has blocked the provider' },
  },
  "A provider's page",
);

export const REVIEW = record(
  {
    id: INTEGER,
    provider_id: INTEGER,
    client_name: NULLABLE_TEXT,
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comment: TEXT,
    created_at: DATE_TIME,
    verified_hire: {
      ...FLAG,
      description: 'Written for a completed job of the provider',
    },
    quote_id: { ...NULLABLE_INTEGER, description: 'The completed job the review is of' },
    reply: {
      anyOf: [{ type: 'null' }, record({ text: TEXT, created_at: DATE_TIME })],
      description: "The provider's public answer",
    },
  },
  'A review',
);

const QUOTE_FIELDS: Record<string, JsonSchema> = {
  id: INTEGER,
  status: QUOTE_STATUS,
  urgency: URGENCY,
  subject: TEXT,
  message: TEXT,
  created_at: DATE_TIME,
  service_name: NULLABLE_TEXT,
  provider_response: NULLABLE_TEXT,
  response_price: AMOUNT,
  client_id: INTEGER,
  client_name: TEXT,
  client_phone: NULLABLE_TEXT,
  client_deleted: { ...FLAG, description: 'The client deleted the account ("Deleted user")' },
  provider_id: INTEGER,
  business_name: NULLABLE_TEXT,
  provider_name: TEXT,
  provider_deleted: { ...FLAG, description: 'The provider deleted the account' },
  broadcast_id: { ...NULLABLE_INTEGER, description: 'The request to all this copy belongs to' },
  booked_for: { ...NULLABLE_DATE_TIME, description: 'The booked time of the job' },
  proposed_starts_at: {
    ...NULLABLE_DATE_TIME,
    description: 'The standing proposal of a time, for the other party to confirm',
  },
  proposed_by: { type: ['string', 'null'], enum: ['client', 'provider', null] },
  cancel_reason: { type: ['string', 'null'], enum: [...CANCEL_REASONS, null] },
  cancel_note: { ...NULLABLE_TEXT, description: "The canceller's note, if any" },
  cancelled_by: { type: ['string', 'null'], enum: ['client', 'provider', 'operator', null] },
  late_cancellation: {
    type: 'boolean',
    description: 'Cancelled within 24 hours of the booked time',
  },
  events: listOf(
    record(
      {
        kind: { type: 'string', enum: [...JOB_EVENT_KINDS] },
        at: DATE_TIME,
        by: { type: ['string', 'null'], enum: ['client', 'provider', 'time', 'operator', null] },
        starts_at: { ...DATE_TIME, description: 'The time proposed or booked' },
      },
      undefined,
      ['starts_at'],
    ),
    'The timeline, oldest first',
  ),
  review_prompt: {
    type: 'boolean',
    description:
      'True for the client of a completed job who has not reviewed a job of the provider',
  },
  review_id: { ...NULLABLE_INTEGER, description: 'The review written for this job' },
  photos: listOf(PRIVATE_PHOTO, "The request's photos in their order (at most 5); empty when none"),
};

/** A quote request as it was written or decided. */
export const QUOTE = record(QUOTE_FIELDS, 'A quote request');

/** A quote request in the list, with the counts of its request to all (the client's only). */
export const QUOTE_IN_LIST = record(
  {
    ...QUOTE_FIELDS,
    broadcast_sent_count: {
      ...NULLABLE_INTEGER,
      description: 'Copies of the request to all; null for the provider',
    },
    broadcast_answered_count: {
      ...NULLABLE_INTEGER,
      description: 'Copies answered; null for the provider',
    },
  },
  'A quote request in the list',
);

export const CONVERSATION = record(
  {
    id: INTEGER,
    client_id: INTEGER,
    provider_id: INTEGER,
    business_name: {
      ...NULLABLE_TEXT,
      description: "The provider's business name (or name) for a client; null for a provider",
    },
    provider_name: TEXT,
    client_name: TEXT,
    last_message: NULLABLE_TEXT,
    last_message_at: { type: ['string', 'null'], description: 'ISO 8601 date-time' },
    unread_count: INTEGER,
    profile_image: { ...IMAGE_PATH, description: "The other party's image" },
    ...PROFILE_IMAGE_SIZES,
  },
  'A conversation as its viewer sees it',
);

export const CHAT_MESSAGE = record(
  {
    id: INTEGER,
    conversation_id: INTEGER,
    sender_id: INTEGER,
    sender_type: ROLE,
    message: { ...TEXT, description: 'Empty when the message is a photo alone' },
    is_read: FLAG,
    created_at: DATE_TIME,
    photo: {
      anyOf: [{ type: 'null' }, PRIVATE_PHOTO],
      description: 'The photo it carries, or null',
    },
  },
  'A message',
);

/** Someone the user has blocked. */
export const BLOCK = record(
  {
    user_id: INTEGER,
    name: { ...TEXT, description: 'The business name, or the name' },
    blocked_at: DATE_TIME,
  },
  'A blocked person',
);

/** Everything the service holds of one person, as they download it. */
export const ACCOUNT_DATA = record(
  {
    exported_at: DATE_TIME,
    profile: record({
      id: INTEGER,
      user_type: ROLE,
      full_name: TEXT,
      email: TEXT,
      phone: NULLABLE_TEXT,
      location: NULLABLE_TEXT,
      profile_image: IMAGE_PATH,
      created_at: DATE_TIME,
      business_name: NULLABLE_TEXT,
      about_me: NULLABLE_TEXT,
      whatsapp: NULLABLE_TEXT,
      hourly_rate_min: AMOUNT,
      hourly_rate_max: AMOUNT,
      callout_fee: AMOUNT,
      is_available: NULLABLE_INTEGER,
    }),
    services: listOf(TEXT, 'Service keys offered'),
    quotes: listOf(
      record({
        id: INTEGER,
        direction: { type: 'string', enum: ['made', 'received'] },
        client_id: INTEGER,
        client_name: TEXT,
        provider_id: INTEGER,
        provider_name: TEXT,
        subject: TEXT,
        message: TEXT,
        urgency: URGENCY,
        service_name: NULLABLE_TEXT,
        status: QUOTE_STATUS,
        provider_response: NULLABLE_TEXT,
        response_price: AMOUNT,
        created_at: DATE_TIME,
        responded_at: NULLABLE_DATE_TIME,
      }),
    ),
    messages: listOf(
      record({
        id: INTEGER,
        conversation_id: INTEGER,
        direction: { type: 'string', enum: ['sent', 'received'] },
        sender_id: INTEGER,
        other_party_id: INTEGER,
        message: TEXT,
        is_read: FLAG,
        created_at: DATE_TIME,
      }),
    ),
    reviews: listOf(
      record({
        id: INTEGER,
        provider_id: INTEGER,
        rating: INTEGER,
        comment: TEXT,
        created_at: DATE_TIME,
      }),
      'The reviews the user wrote',
    ),
    portfolio: listOf(TEXT, 'Paths of the portfolio photos below the origin'),
    photos: listOf(
      record({
        id: INTEGER,
        created_at: DATE_TIME,
        message_id: { ...NULLABLE_INTEGER, description: 'The message that carries it, if one' },
        quote_ids: listOf(INTEGER, 'The requests that carry it (each copy of a request to all)'),
        url: {
          ...TEXT,
          description:
            "The photo at 1600, by an address of the user's own that works for 10 to 15 minutes",
        },
      }),
      'The photos the user sent in requests and chats (or uploaded and not sent yet)',
    ),
    sessions: listOf(record({ created_at: DATE_TIME, last_used_at: NULLABLE_DATE_TIME })),
    blocks: listOf(
      record({ user_id: INTEGER, name: TEXT, created_at: DATE_TIME }),
      'The people the user blocked, by the name the block list shows',
    ),
    reports: listOf(
      record({
        id: INTEGER,
        kind: TEXT,
        target_id: INTEGER,
        reason: TEXT,
        note: TEXT,
        created_at: DATE_TIME,
        resolved: { ...FLAG, description: 'An operator has dealt with it' },
      }),
      'The reports the user made',
    ),
    push_tokens: { ...INTEGER, description: 'How many devices are kept for notifications' },
    terms_accepted_at: NULLABLE_DATE_TIME,
  },
  "The user's data",
);
