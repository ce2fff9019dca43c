/*
 * Builds the table that describes the console's routes: who may call each, what it takes, what it
 * answers and how it refuses. Schemas grow from small to large: a person and a message go into the
 * content of a report, a report's fields go into a card, and the routes answer with these. Many
 * enums and refusal texts are derived from lists that the routes and the store export, so they
 * follow those lists. The constants are evaluated in order as the module loads, so each must stand
 * above those that use it.
 */
import { QUOTE_STATUSES, STATE_REFUSALS } from 'trellago-protocol';

import { CARD_REPORTS_MAX, REASON_LABELS, REPORTS_MAX, REPORTS_PAGE } from '../routes/operator';
import { REPORT_SORTS } from '../routes/reportQueue';
import { NOTE_MAX } from '../routes/safety';
import { ALL_REPORT_KINDS, JOB_RESOLUTIONS, REPORT_REASONS, RESOLUTIONS } from '../store/safety';
import { QUOTE } from './records';
import {
  ANYONE,
  answer,
  DATE_TIME,
  done,
  field,
  FLAG,
  idInText,
  INTEGER,
  listOf,
  NULLABLE_INTEGER,
  NULLABLE_TEXT,
  OPERATOR,
  queryNumber,
  queryText,
  record,
  text,
  TEXT,
  withRefusals,
  type Field,
  type JsonSchema,
  type RouteDescription,
  type RouteDescriptions,
} from './describe';

// The operator console's API. Every request, the login's too, counts against the address's
// share of requests.

const NULLABLE_DATE_TIME = { type: ['string', 'null'], description: 'ISO 8601 date-time' };
/**
 * Shared by the person and both reporter shapes. The suspended account spells out the same two
 * values itself, so a change of roles has to be made there too.
 */
const ROLE = { type: 'string', enum: ['client', 'provider'] };
/**
 * One field for the four moves that take a note: resolving, verifying, suspending and lifting a
 * suspension. It does not ask for `required`, unlike the login's fields.
 */
const NOTE = text('Note', { max: NOTE_MAX, multiline: true }, 'Kept in the audit log');

/** A person's jobs, as the console counts them. */
const JOB_FIGURES = {
  completed_jobs: { ...INTEGER, description: 'Jobs completed, as client or provider' },
  cancellations: { ...INTEGER, description: 'Jobs this person cancelled' },
  late_cancellations: {
    ...INTEGER,
    description: 'Of those, cancelled within 24 hours of the booked time',
  },
};

// An operator's move on a job no longer marked as done is refused naming its state.
const STATE_TEXTS = QUOTE_STATUSES.map((status) => STATE_REFUSALS[status]);
/**
 * The resolve route's description lists `dismiss` for job reports and for the others, so joining
 * the two lists would name it twice; the Set keeps the first of each value, in order. The result
 * feeds the action a caller may send, the resolution of a report and the audit actions.
 */
const ALL_RESOLUTIONS = [...new Set([...RESOLUTIONS, ...JOB_RESOLUTIONS])];

/**
 * Stands for the reported person, for a reported profile and for both parties of a job, so a field
 * added here appears in all of them. `business_name` and `location` may be null here, while the
 * provider list's own shape has them as plain text.
 */
const PERSON = record(
  {
    id: INTEGER,
    user_type: ROLE,
    name: TEXT,
    email: TEXT,
    business_name: NULLABLE_TEXT,
    about_me: NULLABLE_TEXT,
    location: NULLABLE_TEXT,
    profile_image: NULLABLE_TEXT,
    is_verified: FLAG,
    suspended: FLAG,
    created_at: DATE_TIME,
    ...JOB_FIGURES,
  },
  'A person as the console shows them',
);

/**
 * Used for the reported message itself, for the messages leading up to it and for those of a
 * reported job, so the three can be shown alike.
 */
const MESSAGE = record({
  id: INTEGER,
  sender_id: INTEGER,
  sender_name: TEXT,
  message: TEXT,
  created_at: DATE_TIME,
});

/**
 * The `kind` of each object tells a reader which other fields to expect: `message` comes with
 * `message` and `before`, `job` with the quote, its messages and both parties. Reported providers
 * and clients share one branch, as both carry a `profile`. The branches are written by hand, so a
 * kind added to the store's list would reach the enums by itself but still need a branch here. The
 * two photo kinds differ in their address: a portfolio photo has a path, a private one an address
 * signed for the operator and soon expired.
 */
const CONTENT: JsonSchema = {
  description: 'What was reported as it stands; null when it is gone',
  anyOf: [
    { type: 'null' },
    record({
      kind: { const: 'review' },
      review: record({
        id: INTEGER,
        provider_id: INTEGER,
        rating: INTEGER,
        comment: TEXT,
        created_at: DATE_TIME,
      }),
    }),
    record({
      kind: { const: 'message' },
      message: MESSAGE,
      before: listOf(MESSAGE, 'The messages of the conversation before it, oldest first'),
    }),
    record({
      kind: { const: 'photo' },
      photo: record({
        id: INTEGER,
        provider_id: INTEGER,
        created_at: DATE_TIME,
        image_url: { ...TEXT, description: 'Path of the photo below the origin' },
      }),
    }),
    record({
      kind: { const: 'private_photo' },
      photo: record({
        id: INTEGER,
        owner_id: INTEGER,
        created_at: DATE_TIME,
        message_id: { ...NULLABLE_INTEGER, description: 'The chat message that carries it' },
        quote_id: { ...NULLABLE_INTEGER, description: 'A request that carries it' },
        image_url: {
          ...TEXT,
          description:
            'The photo at 1600: an address signed for this operator below the origin, working for 10 to 15 minutes',
        },
      }),
    }),
    record({ kind: { type: 'string', enum: ['provider', 'client'] }, profile: PERSON }),
    record({
      kind: { const: 'job' },
      quote: { ...QUOTE, description: 'The job with its whole timeline' },
      messages: listOf(MESSAGE, "The parties' messages of the 7 days before the report"),
      client: { anyOf: [{ type: 'null' }, PERSON], description: "The job's client" },
      provider: { anyOf: [{ type: 'null' }, PERSON], description: "The job's provider" },
    }),
  ],
};

/**
 * Kept as a bare map of fields, not yet a record, so that the card can spread it and add its own.
 * `resolution` needs null in both places: the type alone would let null through, but a JSON Schema
 * enum refuses any value it does not list. The reporter and the subject may be null, so a reader
 * must cope with a report that names neither.
 */
const REPORT_FIELDS: Record<string, JsonSchema> = {
  id: INTEGER,
  kind: { type: 'string', enum: [...ALL_REPORT_KINDS] },
  target_id: INTEGER,
  reason: { type: 'string', enum: [...REPORT_REASONS] },
  reason_label: { type: 'string', enum: Object.values(REASON_LABELS) },
  note: TEXT,
  created_at: DATE_TIME,
  age_hours: { ...INTEGER, description: 'Whole hours since the report' },
  state: { type: 'string', enum: ['open', 'resolved'] },
  resolution: { type: ['string', 'null'], enum: [...ALL_RESOLUTIONS, null] },
  resolved_at: NULLABLE_DATE_TIME,
  reporter: {
    anyOf: [{ type: 'null' }, record({ id: INTEGER, name: TEXT, email: TEXT, user_type: ROLE })],
  },
  subject: { anyOf: [{ type: 'null' }, PERSON], description: 'The person reported' },
  other_open_reports: { ...INTEGER, description: 'Open reports of the same person besides' },
  content: CONTENT,
};
/**
 * The answer to resolving a report; the list of reports answers with cards instead.
 */
const REPORT = record(REPORT_FIELDS, 'A report');

/**
 * Leaves out the kind, the target, the subject and the content, because the reports of one card
 * share their target and the card already carries these. What differs from report to report stays:
 * the reason, the note, the time, the reporter and the trust in them.
 */
const CARD_REPORT = record(
  {
    id: INTEGER,
    reason: { type: 'string', enum: [...REPORT_REASONS] },
    reason_label: { type: 'string', enum: Object.values(REASON_LABELS) },
    note: TEXT,
    created_at: DATE_TIME,
    age_hours: INTEGER,
    reporter: {
      anyOf: [{ type: 'null' }, record({ id: INTEGER, name: TEXT, email: TEXT, user_type: ROLE })],
    },
    low_trust: {
      ...FLAG,
      description: 'The reporter has not earned trust (new, or only dismissed)',
    },
  },
  'One report of a card',
);

/**
 * The spread fields are those of the leading report, so the card's `id` is a report's id and can
 * be used to resolve the card. `report_count` covers all reports, while `reports` stops at
 * CARD_REPORTS_MAX: with a cap of 5, a card of 8 reports counts 8 and lists 5. `low_trust` needs
 * every report to be of low trust, so one trusted report among three clears it.
 */
const CARD = record(
  {
    ...REPORT_FIELDS,
    report_count: { ...INTEGER, description: 'Reports of the card, all of them' },
    low_trust: { ...FLAG, description: 'Every report of the card has low trust' },
    reports: listOf(CARD_REPORT, 'The reports of the card, the leading one first'),
  },
  'A card: its leading report, with the reports of the card',
);

/**
 * Answers both the provider search and a change of the verified mark, so the console can replace a
 * row with what the change returned. A reader must take `rating_avg` as a number, a string or
 * null.
 */
const PROVIDER = record(
  {
    id: INTEGER,
    name: TEXT,
    business_name: TEXT,
    email: TEXT,
    location: TEXT,
    is_verified: FLAG,
    suspended: FLAG,
    rating_avg: { type: ['number', 'string', 'null'] },
    total_reviews: INTEGER,
    open_reports: INTEGER,
    created_at: DATE_TIME,
    ...JOB_FIGURES,
  },
  'A provider as the console shows them',
);

/**
 * `target_kind` decides which of the nullable fields mean something: the name for a user or
 * provider, the report and subject fields for a report, and the page fields only when a review or
 * photo was reported. Dismissing a report of a review gives `resolve_dismiss`, the target kind
 * `report`, the report kind `review` and the provider whose page held it. The `resolve_` actions
 * follow the list of resolutions; the other four are written out and need an edit when a new kind
 * of action is logged.
 */
const AUDIT_ENTRY = record(
  {
    id: INTEGER,
    operator_email: TEXT,
    created_at: DATE_TIME,
    action: {
      type: 'string',
      enum: [
        ...ALL_RESOLUTIONS.map((resolution) => `resolve_${resolution}`),
        'verify',
        'unverify',
        'suspend',
        'unsuspend',
      ],
    },
    target_kind: { type: 'string', enum: ['report', 'user', 'provider'] },
    target_id: INTEGER,
    note: TEXT,
    target_name: {
      ...NULLABLE_TEXT,
      description: 'A user or provider target: a business by its name, a person as "Thandi M."',
    },
    report_kind: { ...NULLABLE_TEXT, description: 'A report target: what was reported' },
    report_target_id: { ...NULLABLE_INTEGER, description: 'A report target: its id' },
    subject_id: { ...NULLABLE_INTEGER, description: 'A report target: whom it was about' },
    subject_name: { ...NULLABLE_TEXT, description: 'That person, named as target_name is' },
    page_id: {
      ...NULLABLE_INTEGER,
      description: 'A reported review or photo: the provider whose page it was on',
    },
    page_name: { ...NULLABLE_TEXT, description: 'That provider, by name' },
  },
  "An operator's action",
);

/**
 * Names the account's kind `role`, where the person's shape says `user_type`. `suspended_at` is
 * never null, since only suspended accounts are listed, and the list is ordered by it.
 */
const SUSPENDED_ACCOUNT = record(
  {
    id: INTEGER,
    role: { type: 'string', enum: ['client', 'provider'] },
    name: TEXT,
    business_name: NULLABLE_TEXT,
    email: TEXT,
    suspended_at: DATE_TIME,
  },
  'A suspended account',
);

/**
 * `{wait}` is literal text in a plain string, a placeholder and not an interpolation. The wrapper
 * below puts this after a route's own 429 texts: the login lists its failed-logins text first and
 * then this one, while a route without any gets this alone.
 */
const TOO_MANY_REQUESTS = 'Too many requests: try again in {wait}';

/** A route of the console: the throttle of every request comes with it. */
const route = (description: RouteDescription): RouteDescription => ({
  ...description,
  refusals: {
    ...description.refusals,
    429: [...(description.refusals?.[429] ?? []), TOO_MANY_REQUESTS],
  },
});

/**
 * Suspending and lifting a suspension differ only in their texts, so both are built here. The
 * answer carries a message and no data, unlike the verified mark's, so a console that needs the
 * new state has to read it again.
 */
const userAction = (summary: string, message: string): RouteDescription =>
  route({
    summary,
    caller: OPERATOR,
    params: { id: idInText('User id') },
    body: { note: NOTE },
    answers: { 200: done(message) },
    refusals: { 404: ['User not found'] },
  });

/**
 * Puts the enum in place of the field's whole schema and keeps its other properties. The values
 * are strings because a query carries text: `verified` is '1' or '0' here, while the body of the
 * verify route takes true, false, 1 or 0.
 */
const oneOf = (given: Field, refusal: string, values: string[]): Field =>
  withRefusals({ ...given, schema: { type: 'string', enum: values } }, refusal);

/**
 * Each entry goes through `route`, directly or by way of `userAction`; a new one must too, or its
 * throttle refusal would be left out. Only the login is open to anyone, as it hands out the token
 * the others ask for. Resolving lists two texts for a bad `action`, one for each list of
 * resolutions: remove, suspend and dismiss in that order would read "action must be remove,
 * suspend or dismiss". Its 409 also covers a job that has moved on since it was reported.
 */
export const operatorRoutes: RouteDescriptions = {
  'POST /login': route({
    summary: "Logs an operator in: a console token, unknown to the app's routes",
    caller: ANYONE,
    body: {
      email: text('E-mail', { max: 254, required: true }),
      password: text('Password', { max: 200, required: true }),
    },
    answers: {
      200: answer(
        {
          token: { ...TEXT, description: 'The bearer token of the console session' },
          operator: record({ id: INTEGER, email: TEXT }),
        },
        'Logged in',
      ),
    },
    refusals: {
      401: ['Invalid e-mail or password'],
      429: ['Too many failed logins: try again in {wait}'],
    },
  }),
  'POST /logout': route({
    summary: 'Ends the console session of the token sent',
    caller: OPERATOR,
    answers: { 200: done('Logged out') },
  }),
  'GET /reports': route({
    summary: 'A page of report cards, with what was reported and who',
    description: `The open reports of one target make one card (resolving it resolves them all), led by its oldest report from a trusted account. Cards whose every report comes from an account made less than a day before it reported, or whose earlier reports were all dismissed, come after all others. Then \`sort=oldest\` (the default) puts the oldest first, \`sort=most\` the cards with the most reports. A card lists up to ${CARD_REPORTS_MAX} of its reports.`,
    caller: OPERATOR,
    query: {
      state: oneOf(
        queryText('state', 200, 'open when not given'),
        'state must be open, resolved or all',
        ['open', 'resolved', 'all'],
      ),
      kind: oneOf(
        queryText('kind', 200, 'Only reports of this kind'),
        `kind must be one of ${ALL_REPORT_KINDS.join(', ')}`,
        [...ALL_REPORT_KINDS],
      ),
      reason: oneOf(
        queryText('reason', 200, 'Only reports for this reason'),
        `reason must be one of ${REPORT_REASONS.join(', ')}`,
        [...REPORT_REASONS],
      ),
      sort: oneOf(
        queryText('sort', 200, 'oldest when not given'),
        `sort must be one of ${REPORT_SORTS.join(', ')}`,
        [...REPORT_SORTS],
      ),
      limit: queryNumber('limit', REPORTS_PAGE, 1, REPORTS_MAX),
      offset: queryNumber('offset', 0, 0),
    },
    answers: {
      200: answer({
        data: listOf(CARD),
        total: { ...INTEGER, description: 'Cards matching the filters, on all pages' },
        has_more: { type: 'boolean', description: 'More cards follow this page' },
      }),
    },
  }),
  'POST /reports/:id/resolve': route({
    summary: 'Resolves a report, and the other open reports of the same target with it',
    description:
      "`remove` deletes a review (the rating is counted again) or a photo, replaces a message's text, and suspends a reported provider or client; `suspend` suspends the person reported; `dismiss` changes nothing but the report. A `job` report (a problem with a job marked as done) takes `complete` (the job is completed), `cancel` (cancelled, not counted as late) or `dismiss`; both parties are told of the first two.",
    caller: OPERATOR,
    params: { id: idInText('Report id') },
    body: {
      action: field(
        { type: 'string', enum: ALL_RESOLUTIONS },
        [RESOLUTIONS, JOB_RESOLUTIONS].map(
          (actions) => `action must be ${actions.slice(0, -1).join(', ')} or ${actions.at(-1)}`,
        ),
        true,
      ),
      note: NOTE,
    },
    answers: { 200: done('Report resolved', { data: REPORT }) },
    refusals: {
      404: ['Report not found'],
      409: ['This report is already resolved', ...STATE_TEXTS],
    },
  }),
  'GET /providers': route({
    summary: 'Up to 100 providers by business name, suspended ones too, with their open reports',
    caller: OPERATOR,
    query: {
      search: queryText('search', 200, "Text found in the provider's name, business or e-mail"),
      verified: oneOf(queryText('verified'), 'verified must be 1 or 0', ['1', '0']),
    },
    answers: { 200: answer({ data: listOf(PROVIDER) }) },
  }),
  'POST /providers/:id/verify': route({
    summary: "Sets or removes a provider's verified mark",
    caller: OPERATOR,
    params: { id: idInText('Provider id') },
    body: {
      verified: field({ enum: [true, false, 1, 0] }, ['verified must be true or false'], true),
      note: NOTE,
    },
    answers: { 200: done(['Verified', 'Verification removed'], { data: PROVIDER }) },
    refusals: { 404: ['Provider not found'] },
  }),
  'POST /users/:id/suspend': userAction(
    'Suspends an account: no logins, its sessions end, its page leaves the lists',
    'Suspended',
  ),
  'POST /users/:id/unsuspend': userAction('Lifts a suspension', 'Suspension lifted'),
  'GET /suspended': route({
    summary: 'Suspended accounts, clients and providers, the latest suspended first; up to 100',
    caller: OPERATOR,
    answers: { 200: answer({ data: listOf(SUSPENDED_ACCOUNT) }) },
  }),
  'GET /audit': route({
    summary: "The operators' actions, newest first",
    caller: OPERATOR,
    query: { limit: queryNumber('limit', 100, 1, 500), offset: queryNumber('offset', 0, 0) },
    answers: { 200: answer({ data: listOf(AUDIT_ENTRY) }) },
  }),
};
