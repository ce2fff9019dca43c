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
import { USER_PROFILE } from './records';

/** A field of PUT "/profile": left out, it stays as it is. */
const optional = (given: Field): Field => ({ ...given, required: false });

const NAME = text('Name', { max: 100, required: true, visibleOnly: true });
const BUSINESS_NAME = text('Business name', { max: 120, required: true, visibleOnly: true });
const EMAIL = withRefusals(
  text('E-mail', { max: 254, required: true, visibleOnly: true }),
  'E-mail must be a valid e-mail address',
);
const PHONE = text('Phone', { max: 30 });
const LOCATION = text('Location', { max: 100 });
const NEW_PASSWORD: Field = {
  ...withRefusals(
    text('Password', { max: 200, required: true }),
    'Password must be at least 6 characters',
    'This password is one of the most common ones: please choose another',
    'Your password may not be your e-mail address: please choose another',
  ),
  schema: { type: 'string', minLength: 6, maxLength: 200 },
};

const registration = (role: 'client' | 'provider') => ({
  summary: `Creates a ${role}'s account`,
  description:
    'E-mail addresses are unique across both roles and compared without letter case or blanks.',
  caller: ANYONE,
  body: {
    name: NAME,
    ...(role === 'provider' ? { business_name: BUSINESS_NAME } : {}),
    email: EMAIL,
    phone: PHONE,
    location: LOCATION,
    password: NEW_PASSWORD,
  },
  answers: { 201: done('Account created. You can log in now.', { data: USER_PROFILE }) },
  refusals: {
    409: ['An account with this e-mail address already exists'],
    429: ['Too many registrations: try again in {wait}'],
  },
});

export const accountRoutes: RouteDescriptions = {
  'POST /auth/login': {
    summary: 'Logs in: a session token and the profile',
    description:
      "The role chosen before the login (`userType`) is only a guess: the account's own role is answered.",
    caller: ANYONE,
    body: {
      email: text('E-mail', { max: 254, required: true, anyCharacters: true }),
      password: text('Password', { max: 200, required: true, anyCharacters: true }),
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
      429: ['Too many failed logins: try again in {wait}'],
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
