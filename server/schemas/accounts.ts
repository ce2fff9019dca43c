/*
 * Describes the account routes as data: login, registration, profile, passwords, deletion, export
 * and push token. The constants at the top are body fields that several routes share, each pairing
 * a JSON schema with the texts that refuse a bad value. The helpers of `describe` build both from
 * one rule, and `accountRoutes` combines them with callers, answers and further refusals by
 * status. Nothing here checks a request, so a rule or text changed in a handler must be changed
 * here as well.
 */
import { TOO_MANY_CODES } from '../routes/passwordReset';
import {
  amount,
  ANYONE,
  answer,
  done,
  field,
  SIGNED_IN,
  text,
  TEXT,
  withRefusals,
  type Field,
  type RouteDescriptions,
} from './describe';
import { ACCOUNT_DATA, USER_PROFILE } from './records';

/** A field of PUT "/profile": left out, it stays as it is. */
const optional = (given: Field): Field => ({ ...given, required: false });

/**
 * `required` does more than demand the key: it also adds the pattern `\S`, so a name of blanks
 * alone does not fit the schema. `max` gives both `maxLength` 100 and the text "Name must be at
 * most 100 characters".
 */
const NAME = text('Name', { max: 100, required: true, visibleOnly: true });
/**
 * Required at a provider's registration but wrapped in `optional` for the profile. The wrapper
 * changes only the `required` flag, so a business name that is sent still has to hold a visible
 * character.
 */
const BUSINESS_NAME = text('Business name', { max: 120, required: true, visibleOnly: true });
/**
 * The address format appears only as a refusal text; the schema itself checks length and non-blank
 * text. Login builds its own e-mail field without this refusal or the one about invisible
 * characters.
 */
const EMAIL = withRefusals(
  text('E-mail', { max: 254, required: true, visibleOnly: true }),
  'E-mail must be a valid e-mail address',
);
/**
 * Without `required` the schema has no pattern, so an empty text fits, and the profile route can
 * use the field without `optional`.
 */
const PHONE = text('Phone', { max: 30 });
const LOCATION = text('Location', { max: 100 });
/**
 * `schema` must follow the spread, because it replaces the whole schema that `text` built. The
 * upper limit therefore stands twice, here and in the rule that words the refusal, and the two
 * must be changed together. The common-password and e-mail refusals have no counterpart in the
 * schema.
 */
const NEW_PASSWORD: Field = {
  ...withRefusals(
    text('Password', { max: 200, required: true }),
    'Password must be at least 6 characters',
    'This password is one of the most common ones: please choose another',
    'Your password may not be your e-mail address: please choose another',
  ),
  schema: { type: 'string', minLength: 6, maxLength: 200 },
};

/** A password asked for again before an act on the account: compared, never stored. */
const CONFIRMING_PASSWORD = text('{label}', { max: 200, required: true });
/**
 * Fills the label into each refusal: `confirming('Current password')` turns "{label} is required"
 * into "Current password is required". Left unfilled, the braces would mark a part that varies.
 * The spread and `map` make copies, so the shared constant keeps its placeholder for the next
 * label.
 */
const confirming = (label: string): Field => ({
  ...CONFIRMING_PASSWORD,
  refusals: CONFIRMING_PASSWORD.refusals.map((refusal) => refusal.replace('{label}', label)),
});
/**
 * Shared by login, password change and account deletion, so the three describe the same refusal;
 * `{wait}` stays in the text because the time varies.
 */
const FAILED_LOGINS = 'Too many failed logins: try again in {wait}';

/**
 * The two roles differ only in the summary and in `business_name`; for a client the empty object
 * spreads to nothing, so the key is absent rather than optional. `accepted_terms` is optional
 * because `field` defaults to not required.
 */
const registration = (role: 'client' | 'provider') => ({
  summary: `Creates a ${role}'s account`,
  description:
    'E-mail addresses are unique across both roles and compared without letter case or blanks. `accepted_terms` true records when the terms were accepted; left out, nothing is recorded.',
  caller: ANYONE,
  body: {
    name: NAME,
    ...(role === 'provider' ? { business_name: BUSINESS_NAME } : {}),
    email: EMAIL,
    phone: PHONE,
    location: LOCATION,
    password: NEW_PASSWORD,
    accepted_terms: field({ type: 'boolean' }, ['accepted_terms must be true or false']),
  },
  answers: { 201: done('Account created. You can log in now.', { data: USER_PROFILE }) },
  refusals: {
    409: ['An account with this e-mail address already exists'],
    429: ['Too many registrations: try again in {wait}'],
  },
});

/**
 * A field's own refusals travel with the field, so `refusals` lists only what the route adds, such
 * as the 400 that compares two rates. `done` and `answer` close the answer to unlisted properties,
 * and `done('Logged out')` allows exactly that message, so a handler's new field or wording needs
 * a change here. The export route adds `headers` beside the schema keywords of its 200 answer, so
 * that entry is more than a plain body schema.
 */
export const accountRoutes: RouteDescriptions = {
  'POST /auth/login': {
    summary: 'Logs in: a session token and the profile',
    description:
      "The role chosen before the login (`userType`) is only a guess: the account's own role is answered.",
    caller: ANYONE,
    body: {
      email: text('E-mail', { max: 254, required: true }),
      password: text('Password', { max: 200, required: true }),
      userType: field({ type: 'string', enum: ['client', 'provider'] }, [
        'userType must be "client" or "provider"',
      ]),
    },
    answers: {
      200: answer(
        {
          token: { ...TEXT, description: 'The bearer token of the new session' },
          userType: { type: 'string', enum: ['client', 'provider'] },
          data: USER_PROFILE,
        },
        'Logged in',
      ),
    },
    refusals: {
      401: ['Invalid e-mail or password'],
      403: ['This account has been suspended. Contact {support address}'],
      429: [FAILED_LOGINS],
    },
  },
  'POST /auth/register/client': registration('client'),
  'POST /auth/register/provider': registration('provider'),
  'POST /logout': {
    summary: 'Ends the session of the token sent',
    caller: SIGNED_IN,
    answers: { 200: done('Logged out') },
  },
  'GET /profile': {
    summary: "The signed-in user's profile",
    caller: SIGNED_IN,
    answers: { 200: answer({ data: USER_PROFILE }) },
  },
  'PUT /profile': {
    summary: 'Changes the profile',
    description:
      "Fields left out stay as they are; a client's business, rate and WhatsApp fields are ignored. An empty amount or WhatsApp number removes it.",
    caller: SIGNED_IN,
    body: {
      full_name: optional(text('Full name', { max: 100, required: true, visibleOnly: true })),
      phone: PHONE,
      location: LOCATION,
      business_name: optional(BUSINESS_NAME),
      about_me: text('About your business', { max: 500, multiline: true }),
      hourly_rate_min: amount('Hourly rate from'),
      hourly_rate_max: amount('Hourly rate to'),
      callout_fee: amount('Callout fee'),
      whatsapp: withRefusals(
        text('WhatsApp number', { max: 30 }),
        'WhatsApp number must be a phone number, such as +27 82 123 4567',
      ),
    },
    answers: { 200: done('Profile updated', { data: USER_PROFILE }) },
    refusals: { 400: ['Hourly rate to may not be below hourly rate from'] },
  },
  'POST /auth/password': {
    summary: "Changes the signed-in user's password; the user's other sessions end",
    caller: SIGNED_IN,
    body: { current_password: confirming('Current password'), new_password: NEW_PASSWORD },
    answers: { 200: done('Password changed') },
    refusals: { 400: ['Current password is incorrect'], 429: [FAILED_LOGINS] },
  },
  'POST /auth/logout-others': {
    summary: "Ends the user's sessions but the one of the token sent",
    caller: SIGNED_IN,
    answers: { 200: done('Signed out everywhere else') },
  },
  'POST /auth/password-reset': {
    summary: 'E-mails a code to set a new password, when an account uses the address',
    description:
      'The answer is the same, and comes no sooner, whether or not an account uses the address. The code has 6 digits, holds for 15 minutes and works once; up to three live at once and any of them works, so a new request voids no code still valid. A device that has logged in to the account has its own share of the requests for the address.',
    caller: ANYONE,
    body: { email: EMAIL },
    answers: { 200: done('If an account uses that address, we have e-mailed it a code.') },
    refusals: { 429: ['Too many reset requests. Try again later.'] },
  },
  'POST /auth/password-reset/confirm': {
    summary: 'Sets a new password with the e-mailed code; every session of the account ends',
    description:
      "Codes tried are counted per client address and per e-mail address (the owner's known devices apart); a right code is not counted.",
    caller: ANYONE,
    body: {
      email: EMAIL,
      code: text('Code', { max: 20, required: true }),
      new_password: NEW_PASSWORD,
    },
    answers: { 200: done('Password changed. Log in with your new password.') },
    refusals: { 400: ['That code is wrong or has expired'], 429: [TOO_MANY_CODES] },
  },
  'POST /account/delete': {
    summary: 'Deletes the account, its page, photos, reviews and sessions',
    description:
      'What stays is an anonymous "Deleted user" under the same id, so the other party keeps the messages and requests it wrote; open requests it made or received are declined.',
    caller: SIGNED_IN,
    body: { password: confirming('Password') },
    answers: { 200: done('Your account has been deleted') },
    refusals: { 400: ['Password is incorrect'], 429: [FAILED_LOGINS] },
  },
  'GET /account/export': {
    summary: 'A copy of everything the service holds of the user, as a file to download',
    description:
      'Sent as an attachment ("trellago-data.json"); never a password, a token or a reset code.',
    caller: SIGNED_IN,
    answers: {
      200: {
        ...answer({ data: ACCOUNT_DATA }),
        headers: {
          'Content-Disposition': {
            type: 'string',
            const: 'attachment; filename="trellago-data.json"',
          },
        },
      },
    },
  },
  'POST /push-token': {
    summary: "Keeps the device's push token with the session",
    caller: SIGNED_IN,
    body: {
      push_token: withRefusals(
        text('push_token', { max: 512, required: true }),
        'push_token is not a device push token',
      ),
    },
    answers: { 200: done('Push token saved') },
  },
};
