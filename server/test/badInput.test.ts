/*
 * Sends requests that the service must refuse and compares each answer's status and exact body
 * with a table. An entry names who is signed in, the request, the status and the error text; one
 * test function turns every entry into a call and takes a digest of the stored data on either side
 * of it. The accounts and one open quote request are made once and shared, which works because
 * refusals leave them as they were. After the table come searches that must be taken literally,
 * texts that must survive unchanged, and requests too broken for an ordinary HTTP client, which
 * are written as raw text.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import {
  fingerprint,
  imageForm,
  parseRawAnswer,
  pngFile,
  rawExchange,
  requestQuote,
  startTestServer,
  startWithParties,
  type Account,
  type TestServer,
} from './harness';

// Each bad request gets a readable `error` with a fitting status and changes nothing: the
// digest of every table and of the stored files is the same before and after it.

let server: TestServer;
let client: Account;
let provider: Account;
/**
 * The id of a request that nobody has answered yet. It has to stay open: once it is answered, a
 * further response is refused as a duplicate, and the cases about bad prices would no longer get
 * the error they expect.
 */
let quoteId: number;

beforeAll(async () => {
  ({ server, client, provider } = await startWithParties());
  // The quote comes second because it needs both accounts. It is stored before any digest is
  // taken, so it is part of the state that each case must leave alone.
  quoteId = await requestQuote(server, client, provider);
});

afterAll(() => server.close());

/**
 * Chooses whose token goes with the request; "nobody" sends none. Where a role matters, the case
 * signs in with the role that gets past that check, unless the role itself is what is refused.
 */
type Who = 'nobody' | 'client' | 'provider';

/**
 * Describes one request. Path and body may be functions because the table is built while tests are
 * collected, when the accounts and the quote id do not exist yet; such a function is called only
 * when its own test runs.
 */
interface Bad {
  who: Who;
  method: string;
  path: string | (() => string);
  body?: unknown | (() => unknown);
  /**
   * Text sent in place of a serialised body, for content that JSON.stringify could not produce,
   * such as an object that breaks off after a key.
   */
  rawBody?: string;
  /**
   * Always a function, unlike path and body, so that the form is put together in the test that
   * sends it.
   */
  form?: () => FormData;
}

/**
 * Builds a registration that is acceptable as it stands; a case then spoils one field. The
 * overrides are spread last so that they win, and a field set to undefined drops out of the JSON,
 * which is how a missing field is sent.
 */
const register = (fields: Record<string, unknown>) => ({
  name: 'Ann',
  email: 'ann@example.test',
  phone: '',
  password: 'secret-pass',
  ...fields,
});
/**
 * Returns a function and not the object itself, since provider.id is known only after beforeAll.
 * The base request is acceptable, so the error must come from the field that the case replaces.
 */
const quote = (fields: Record<string, unknown>) => () => ({
  providerId: provider.id,
  subject: 'Tap',
  message: 'Leaks',
  urgency: 'high',
  ...fields,
});
/**
 * Works like quote above, with the reading of provider.id put off until the test runs. The empty
 * comment in the base is allowed, so cases about the rating fail on the rating alone.
 */
const review = (fields: Record<string, unknown>) => () => ({
  provider_id: provider.id,
  rating: 4,
  comment: '',
  ...fields,
});
/**
 * A real image for the upload cases that must fail for another reason: a bad name, a wrong field,
 * the size or the number of files. The text buffer below is for those that must fail on their
 * content.
 */
const png = pngFile();
const notAnImage = Buffer.from('just some text, not a picture');

/**
 * Each entry holds the test name, the request, the expected status and the exact error. The mapped
 * groups below repeat the tuple type on their arrow functions because TypeScript would otherwise
 * infer a plain array of mixed values, which does not fit this type.
 */
const CASES: [string, Bad, number, string][] = [
  // Accounts
  [
    'registration without e-mail',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      body: register({ email: undefined }),
    },
    400,
    'E-mail is required',
  ],
  [
    'registration with a number as e-mail',
    { who: 'nobody', method: 'POST', path: '/auth/register/client', body: register({ email: 42 }) },
    400,
    'E-mail must be text',
  ],
  [
    'registration with a malformed e-mail',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      body: register({ email: 'ann.example' }),
    },
    400,
    'E-mail must be a valid e-mail address',
  ],
  [
    'registration with a short password',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      body: register({ password: '12345' }),
    },
    400,
    'Password must be at least 6 characters',
  ],
  [
    'provider registration without business name',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/provider',
      body: register({ business_name: '' }),
    },
    400,
    'Business name is required',
  ],
  [
    'registration with a taken e-mail in other case',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      // The provider's own address in capitals must count as taken, so addresses are compared
      // without regard to case. The request is for a client account, which shows that one address
      // cannot serve both roles.
      body: () => register({ email: provider.email.toUpperCase() }),
    },
    409,
    'An account with this e-mail address already exists',
  ],
  [
    'a JSON array as body',
    { who: 'nobody', method: 'POST', path: '/auth/register/client', body: [1, 2] },
    400,
    'The request body must be a JSON object',
  ],
  [
    'a body that is not JSON',
    { who: 'nobody', method: 'POST', path: '/auth/register/client', rawBody: '{"name": ' },
    400,
    'The request body is not valid JSON',
  ],
  [
    'an oversize body',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      body: register({ name: 'x'.repeat(200_000) }),
    },
    413,
    'The request body is too large',
  ],
  [
    'login with a wrong password',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/login',
      // The address belongs to an existing account, so only the password is at fault. The message
      // names both and does not tell which of them was wrong.
      body: () => ({ email: client.email, password: 'wrong-pass', userType: 'client' }),
    },
    401,
    'Invalid e-mail or password',
  ],
  [
    'login with an unknown role',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/login',
      // Address and password are right here, which leaves the role as the one reason to refuse.
      body: () => ({ email: client.email, password: 'secret-pass', userType: 'admin' }),
    },
    400,
    'userType must be "client" or "provider"',
  ],
  [
    'profile with an empty name',
    { who: 'client', method: 'PUT', path: '/profile', body: { full_name: '' } },
    400,
    'Full name is required',
  ],
  [
    'profile with a number as phone',
    { who: 'provider', method: 'PUT', path: '/profile', body: { phone: 821234567 } },
    400,
    'Phone must be text',
  ],
  [
    'profile with null as phone',
    { who: 'client', method: 'PUT', path: '/profile', body: { phone: null } },
    400,
    'Phone must be text',
  ],
  [
    'push token missing',
    { who: 'client', method: 'POST', path: '/push-token', body: {} },
    400,
    'push_token is required',
  ],
  ...[
    'a-plain-text',
    'ExponentPushToken[]',
    'ExponentPushToken[a b]',
    'ExponentPushToken[x]tail',
  ].map((push_token): [string, Bad, number, string] => [
    `a push token of another form (${push_token})`,
    { who: 'client', method: 'POST', path: '/push-token', body: { push_token } },
    400,
    'push_token is not a device push token',
  ]),
  // One's own account and password resets
  [
    'a new password that is not text',
    {
      who: 'client',
      method: 'POST',
      path: '/auth/password',
      body: { current_password: 'secret-pass', new_password: 12345678 },
    },
    400,
    'Password must be text',
  ],
  [
    'deleting with a password that is not text',
    {
      who: 'provider',
      method: 'POST',
      path: '/account/delete',
      body: { password: ['secret-pass'] },
    },
    400,
    'Password must be text',
  ],
  [
    'a reset for an address that is not text',
    { who: 'nobody', method: 'POST', path: '/auth/password-reset', body: { email: 7 } },
    400,
    'E-mail must be text',
  ],
  [
    'a reset request that is not an object',
    { who: 'nobody', method: 'POST', path: '/auth/password-reset', body: ['a@example.test'] },
    400,
    'The request body must be a JSON object',
  ],
  [
    'a reset code that is not text',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/password-reset/confirm',
      body: { email: 'a@example.test', code: 123456, new_password: 'brand-new-pass' },
    },
    400,
    'Code must be text',
  ],
  // Providers and reviews
  [
    'an unknown service filter',
    { who: 'nobody', method: 'GET', path: '/providers?service=plumbing' },
    400,
    'Unknown service: plumbing',
  ],
  [
    'a limit that is not a number',
    { who: 'nobody', method: 'GET', path: '/providers?limit=ten' },
    400,
    'limit must be a whole number of at least 1',
  ],
  [
    'a negative offset',
    { who: 'nobody', method: 'GET', path: '/providers?offset=-5' },
    400,
    'offset must be a whole number of at least 0',
  ],
  [
    'a provider id that is not a number',
    { who: 'nobody', method: 'GET', path: '/providers/abc' },
    400,
    'Provider id must be an id',
  ],
  [
    'an unknown provider id',
    { who: 'nobody', method: 'GET', path: '/providers/99999' },
    404,
    'Provider not found',
  ],
  [
    'reviews without provider',
    { who: 'nobody', method: 'GET', path: '/reviews?limit=5' },
    400,
    'provider_id is required',
  ],
  [
    'a rating of 0',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ rating: 0 }) },
    400,
    'Rating must be a whole number from 1 to 5',
  ],
  [
    'a rating of 6',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ rating: 6 }) },
    400,
    'Rating must be a whole number from 1 to 5',
  ],
  [
    'a rating of 4.5',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ rating: 4.5 }) },
    400,
    'Rating must be a whole number from 1 to 5',
  ],
  [
    'a rating as text',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ rating: '5' }) },
    400,
    'Rating must be a whole number from 1 to 5',
  ],
  [
    'a comment of null',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ comment: null }) },
    400,
    'Comment must be text',
  ],
  [
    'a provider id in the decimal text of a number',
    {
      who: 'client',
      method: 'POST',
      path: '/reviews',
      // The inner call is needed because review returns a function, and the outer one delays
      // reading provider.id. The digits are those of an existing provider, yet text is refused:
      // ids in a JSON body must be numbers.
      body: () => review({ provider_id: String(provider.id) })(),
    },
    400,
    'provider_id must be an id',
  ],
  [
    'a comment of 501 characters',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ comment: 'a'.repeat(501) }) },
    400,
    'Comment must be at most 500 characters',
  ],
  [
    'a review of an unknown provider',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ provider_id: 99999 }) },
    404,
    'Provider not found',
  ],
  // Quotes
  [
    'a quote without subject',
    { who: 'client', method: 'POST', path: '/quotes', body: quote({ subject: undefined }) },
    400,
    'Subject is required',
  ],
  [
    'a quote with a blank message',
    { who: 'client', method: 'POST', path: '/quotes', body: quote({ message: '   ' }) },
    400,
    'Message is required',
  ],
  [
    'a quote with an unknown urgency',
    { who: 'client', method: 'POST', path: '/quotes', body: quote({ urgency: 'asap' }) },
    400,
    'Urgency must be one of low, medium, high or urgent',
  ],
  [
    'a quote with a text as provider id',
    { who: 'client', method: 'POST', path: '/quotes', body: quote({ providerId: 'abc' }) },
    400,
    'providerId must be an id',
  ],
  [
    'a quote to a client',
    {
      who: 'client',
      method: 'POST',
      path: '/quotes',
      // The id exists but belongs to a client. The answer is the same 404 as for an id that no one
      // has, so it does not reveal that such a user exists.
      body: () => quote({ providerId: client.id })(),
    },
    404,
    'Provider not found',
  ],
  [
    'a broadcast without urgency',
    {
      who: 'client',
      method: 'POST',
      path: '/quotes/broadcast',
      body: { subject: 'A', message: 'B' },
    },
    400,
    'Urgency must be one of low, medium, high or urgent',
  ],
  [
    'a response without text',
    {
      who: 'provider',
      method: 'POST',
      path: '/quotes/respond',
      // The price is fine and the quote is open, so the empty response text is the only thing left
      // to refuse.
      body: () => ({ quote_id: quoteId, response: '', price_quote: '100' }),
    },
    400,
    'Response is required',
  ],
  [
    'a response with an object as price',
    {
      who: 'provider',
      method: 'POST',
      path: '/quotes/respond',
      body: () => ({ quote_id: quoteId, response: 'OK', price_quote: { r: 1 } }),
    },
    400,
    'price_quote must be text',
  ],
  [
    'a response with a number as price',
    {
      who: 'provider',
      method: 'POST',
      path: '/quotes/respond',
      // A bare number is refused here although it would make a sound amount: this route wants the
      // price as typed text. The profile's amounts differ, as their cases below answer a wrong
      // number with the message about amounts and not with one about text.
      body: () => ({ quote_id: quoteId, response: 'OK', price_quote: 450 }),
    },
    400,
    'price_quote must be text',
  ],
  [
    'a response with the quote id as text',
    {
      who: 'provider',
      method: 'POST',
      path: '/quotes/respond',
      // As with providers, the id of an existing quote is refused when it comes as text. The
      // answer is 400 for the wrong type, not 404.
      body: () => ({ quote_id: String(quoteId), response: 'OK', price_quote: '' }),
    },
    400,
    'quote_id must be an id',
  ],
  [
    'a response to an unknown quote',
    {
      who: 'provider',
      method: 'POST',
      path: '/quotes/respond',
      body: { quote_id: 99999, response: 'OK', price_quote: '' },
    },
    404,
    'Quote request not found',
  ],
  // Messaging and services
  [
    'messages without conversation',
    { who: 'client', method: 'GET', path: '/messages?limit=100' },
    400,
    'conversation_id is required',
  ],
  [
    'messages of an unknown conversation',
    { who: 'client', method: 'GET', path: '/messages?conversation_id=99999' },
    404,
    'Conversation not found',
  ],
  [
    'a message of blanks',
    {
      who: 'client',
      method: 'POST',
      path: '/messages',
      // The receiver is one the client may write to. Three blanks are trimmed to nothing, so the
      // message counts as missing and not as too short.
      body: () => ({ receiver_id: provider.id, message: '   ' }),
    },
    400,
    'Message is required',
  ],
  [
    'a message to an unknown user',
    {
      who: 'client',
      method: 'POST',
      path: '/messages',
      body: { receiver_id: 99999, message: 'Hi' },
    },
    403,
    'You can only message a provider, or a client who asked you for a quote',
  ],
  [
    'an unknown service key',
    {
      who: 'provider',
      method: 'PUT',
      path: '/my-services',
      body: { service_keys: ['towing', 'plumbing'] },
    },
    400,
    'Unknown service: plumbing',
  ],
  [
    'service keys not in a list',
    { who: 'provider', method: 'PUT', path: '/my-services', body: { service_keys: 'towing' } },
    400,
    'service_keys must be a list of service keys',
  ],
  // Uploads
  [
    'a text file sent as a PNG',
    {
      who: 'provider',
      method: 'POST',
      path: '/upload/profile-image',
      // The file is named as a PNG but holds plain text. The refusal shows that the content
      // decides, not the name.
      form: () => imageForm('image', [{ data: notAnImage, name: 'profile.png' }]),
    },
    400,
    'Only PNG, JPEG, GIF or WebP images can be uploaded',
  ],
  [
    'a file name with "../"',
    {
      who: 'provider',
      method: 'POST',
      path: '/upload/portfolio',
      // The bytes are a proper image and the field is right, so the path in the file name is the
      // sole reason for the refusal.
      form: () => imageForm('images', [{ data: png, name: '../../evil.png' }]),
    },
    400,
    'File names may not contain paths',
  ],
  [
    'an image in the wrong field',
    {
      who: 'provider',
      method: 'POST',
      path: '/upload/profile-image',
      // The error names both the field that was sent and the one that is expected, which is why
      // this route and the portfolio route word it differently: "image" here, "images" there.
      form: () => imageForm('file', [{ data: png, name: 'profile.png' }]),
    },
    400,
    'Unexpected file field "file": send the images as "image"',
  ],
  [
    'an upload without a file',
    { who: 'provider', method: 'POST', path: '/upload/portfolio', form: () => new FormData() },
    400,
    'No image was sent in the field "images"',
  ],
  [
    'an upload sent as JSON',
    { who: 'provider', method: 'POST', path: '/upload/portfolio', body: { images: [] } },
    415,
    'Send the images as multipart/form-data',
  ],
  [
    'two profile images',
    {
      who: 'provider',
      method: 'POST',
      path: '/upload/profile-image',
      // The portfolio takes several files in one upload, while a profile image must come alone.
      // Both files are good, so only their number is wrong.
      form: () =>
        imageForm('image', [
          { data: png, name: 'a.png' },
          { data: png, name: 'b.png' },
        ]),
    },
    400,
    'Send exactly one profile image',
  ],
  [
    'a good photo followed by a bad one',
    {
      who: 'provider',
      method: 'POST',
      path: '/upload/portfolio',
      // The good photo comes first, so it may already have been handled when the bad one is found.
      // The digest taken after the call proves that an upload is kept whole or not at all.
      form: () =>
        imageForm('images', [
          { data: png, name: 'portfolio_0.png' },
          { data: notAnImage, name: 'portfolio_1.png' },
        ]),
    },
    400,
    'Only PNG, JPEG, GIF or WebP images can be uploaded',
  ],
  [
    'an image over 5 MB',
    {
      who: 'provider',
      method: 'POST',
      path: '/upload/portfolio',
      // The file starts as a real PNG and is padded with 5 * 1024 * 1024 = 5242880 zero bytes.
      // Together they exceed 5 MB by the length of the small image, so the size is refused and not
      // the format.
      form: () =>
        imageForm('images', [
          { data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), name: 'portfolio_0.png' },
        ]),
    },
    413,
    'An image is too large',
  ],
  [
    'eleven photos at once',
    {
      who: 'provider',
      method: 'POST',
      path: '/upload/portfolio',
      // Eleven tiny files stay far below the size limit for each image, so this reaches the limit
      // on the number of files and no other.
      form: () =>
        imageForm(
          'images',
          Array.from({ length: 11 }, (_, i) => ({ data: png, name: `portfolio_${i}.png` })),
        ),
    },
    413,
    'Too many files in one upload',
  ],
  [
    'deleting a photo id that is not a number',
    { who: 'provider', method: 'DELETE', path: '/upload/portfolio/abc' },
    400,
    'Image id must be an id',
  ],
  [
    'deleting an unknown photo',
    { who: 'provider', method: 'DELETE', path: '/upload/portfolio/99999' },
    404,
    'Image not found',
  ],
  // Characters that no stored text may hold, and the caps of the long texts
  [
    'a quote message with a NUL character',
    { who: 'client', method: 'POST', path: '/quotes', body: quote({ message: 'Leak\u0000s' }) },
    400,
    'Message may not contain control characters other than line breaks and tabs',
  ],
  [
    'a subject with a line break',
    { who: 'client', method: 'POST', path: '/quotes', body: quote({ subject: 'Tap\nnow' }) },
    400,
    'Subject may not contain control characters or line breaks',
  ],
  [
    'a chat message with an escape sequence',
    {
      who: 'client',
      method: 'POST',
      path: '/messages',
      // The escape character starts a terminal sequence that would clear the screen. Line breaks
      // and tabs are allowed in messages, other control characters are not; a subject, one line by
      // nature, may not even hold a line break.
      body: () => ({ receiver_id: provider.id, message: 'Hi\u001b[2J' }),
    },
    400,
    'Message may not contain control characters other than line breaks and tabs',
  ],
  [
    'a business name with a C1 control character',
    {
      who: 'provider',
      method: 'PUT',
      path: '/profile',
      body: { business_name: 'Acme\u0085' },
    },
    400,
    'Business name may not contain control characters or line breaks',
  ],
  [
    'a name ending in half of an emoji',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      body: register({ name: 'Ann \ud83d' }),
    },
    400,
    'Name holds an incomplete character',
  ],
  [
    'a review comment starting with the second half of an emoji',
    { who: 'client', method: 'POST', path: '/reviews', body: review({ comment: '\ude00 ok' }) },
    400,
    'Comment holds an incomplete character',
  ],
  [
    'a search text with a NUL character',
    { who: 'nobody', method: 'GET', path: '/providers?search=a%00b' },
    400,
    'search may not contain control characters or line breaks',
  ],
  // Texts only compared are no exception: NUL reaches no database (PostgreSQL refuses it).
  [
    'a login e-mail with a NUL character',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/login',
      body: { email: 'ann\u0000@example.test', password: 'secret-pass' },
    },
    400,
    'E-mail may not contain control characters or line breaks',
  ],
  [
    'a login password with a NUL character',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/login',
      body: { email: 'ann@example.test', password: 'secret\u0000' },
    },
    400,
    'Password may not contain control characters or line breaks',
  ],
  [
    'a reset code with a NUL character',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/password-reset/confirm',
      body: { email: 'ann@example.test', code: '12\u00003456', new_password: 'brand-new-pass' },
    },
    400,
    'Code may not contain control characters or line breaks',
  ],
  [
    'a quote message over its cap',
    { who: 'client', method: 'POST', path: '/quotes', body: quote({ message: 'x'.repeat(5001) }) },
    400,
    'Message must be at most 5000 characters',
  ],
  [
    'a chat message over its cap',
    {
      who: 'client',
      method: 'POST',
      path: '/messages',
      // One character over the cap of 2000. A chat message has a lower cap than the message of a
      // quote request, which is tested above with 5001.
      body: () => ({ receiver_id: provider.id, message: 'x'.repeat(2001) }),
    },
    400,
    'Message must be at most 2000 characters',
  ],
  [
    'registration with a password of three emoji (six UTF-16 units, three characters)',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      body: register({ password: '🔑🔑🔑' }),
    },
    400,
    'Password must be at least 6 characters',
  ],
  ...(
    [
      ['a name with a right-to-left override', 'name', 'Ann\u202egnp.exe', 'Name'],
      ['a name with a zero-width space', 'name', 'An\u200bn', 'Name'],
      ['a business name with a first-strong isolate', 'business_name', '\u2068Co', 'Business name'],
      ['an e-mail address with a zero-width joiner', 'email', 'a\u200dnn@example.test', 'E-mail'],
      ['a name with a joiner between letters', 'name', 'An\u200dn', 'Name'],
      ['a name ending in an emoji and a joiner', 'name', 'Ann \u{1f468}\u200d', 'Name'],
      [
        'a business name with a joiner before an emoji',
        'business_name',
        'Co \u200d\u{1f468}',
        'Business name',
      ],
      ['an e-mail address with a byte order mark', 'email', '\ufeffann@example.test', 'E-mail'],
    ] as const
  ).map(([name, field, value, label]): [string, Bad, number, string] => [
    `registration with ${name}`,
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/provider',
      body: register({ business_name: 'Ann Co', [field]: value }),
    },
    400,
    `${label} may not contain invisible or text-direction characters`,
  ]),
  ...(
    [
      ['full_name', 'Ann \u202bTeam', 'Full name'],
      ['business_name', 'Ann\u2060Co', 'Business name'],
    ] as const
  ).map(([field, value, label]): [string, Bad, number, string] => [
    `a profile ${field} with an invisible or direction character`,
    { who: 'provider', method: 'PUT', path: '/profile', body: { [field]: value } },
    400,
    `${label} may not contain invisible or text-direction characters`,
  ]),
  [
    'registration with one of the most common passwords',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/client',
      body: register({ password: 'Password1' }),
    },
    400,
    'This password is one of the most common ones: please choose another',
  ],
  [
    'registration with the e-mail address as password',
    {
      who: 'nobody',
      method: 'POST',
      path: '/auth/register/provider',
      body: register({ business_name: 'Ann Co', password: 'Ann@Example.test' }),
    },
    400,
    'Your password may not be your e-mail address: please choose another',
  ],
  // Amounts of rand, the WhatsApp number, requests to all and reviews
  ...(
    [
      ['letters', 'abc'],
      ['a comma both between groups and before the cents', '12,345,67'],
      ['three decimals', '12.345'],
      ['a minus sign', '-450'],
      ['groups that are not of three', 'R1,20,0'],
      ['eight digits', '12345678'],
      ['an R alone', 'R'],
      ['a currency after the amount', '450 ZAR'],
    ] as const
  ).map(([name, price]): [string, Bad, number, string] => [
    `a response price of ${name}`,
    {
      who: 'provider',
      method: 'POST',
      path: '/quotes/respond',
      // The values are all text, so they pass the type check of the earlier cases and fail on
      // their form. The function reads quoteId late, as it is set in beforeAll.
      body: () => ({ quote_id: quoteId, response: 'OK', price_quote: price }),
    },
    400,
    'Price must be an amount in rand, such as 450 or 1200.50',
  ]),
  ...(
    [
      ['hourly_rate_min', 'abc', 'Hourly rate from'],
      ['hourly_rate_max', '1.2.3', 'Hourly rate to'],
      ['callout_fee', -50, 'Callout fee'],
      ['callout_fee', { rand: 50 }, 'Callout fee'],
      ['hourly_rate_min', true, 'Hourly rate from'],
    ] as const
  ).map(([field, value, label]): [string, Bad, number, string] => [
    `a profile ${field} of ${JSON.stringify(value)}`,
    { who: 'provider', method: 'PUT', path: '/profile', body: { [field]: value } },
    400,
    `${label} must be an amount in rand, such as 450 or 1200.50`,
  ]),
  [
    'hourly rates whose "to" is below the "from"',
    {
      who: 'provider',
      method: 'PUT',
      path: '/profile',
      body: { hourly_rate_min: 'R500', hourly_rate_max: '450' },
    },
    400,
    'Hourly rate to may not be below hourly rate from',
  ],
  ...['082 123', 'call me', '+27 82 123 4567 ext 2', 42].map(
    (whatsapp): [string, Bad, number, string] => [
      `a WhatsApp number of ${JSON.stringify(whatsapp)}`,
      { who: 'provider', method: 'PUT', path: '/profile', body: { whatsapp } },
      400,
      typeof whatsapp === 'string'
        ? 'WhatsApp number must be a phone number, such as +27 82 123 4567'
        : 'WhatsApp number must be text',
    ],
  ),
  [
    'a request to all for a service not in the catalogue',
    {
      who: 'client',
      method: 'POST',
      path: '/quotes/broadcast',
      body: { subject: 'A', message: 'B', urgency: 'low', service: 'plumbing_x' },
    },
    400,
    'Unknown service: plumbing_x',
  ],
  [
    'a request to all with a town of 101 characters',
    {
      who: 'client',
      method: 'POST',
      path: '/quotes/broadcast',
      body: {
        subject: 'A',
        message: 'B',
        urgency: 'low',
        service: 'towing',
        location: 'x'.repeat(101),
      },
    },
    400,
    'Location must be at most 100 characters',
  ],
  [
    'a provider asking for the answers to a request to all',
    { who: 'provider', method: 'GET', path: '/quotes/broadcasts/1' },
    403,
    'Only clients can compare quotes',
  ],
  [
    'the answers to an unknown request to all',
    { who: 'client', method: 'GET', path: '/quotes/broadcasts/999999' },
    404,
    'Request not found',
  ],
  [
    'the answers to a request to all of no number',
    { who: 'client', method: 'GET', path: '/quotes/broadcasts/seven' },
    400,
    'Request id must be an id',
  ],
  [
    'a provider asking for their own review',
    { who: 'provider', method: 'GET', path: () => `/reviews/mine?provider_id=${provider.id}` },
    403,
    'Only clients write reviews',
  ],
  [
    "a client's own review of an unknown provider",
    { who: 'client', method: 'GET', path: '/reviews/mine?provider_id=999999' },
    404,
    'Provider not found',
  ],
];

test.each(CASES)('%s', async (_name, bad, status, error) => {
  // For "nobody" the token stays undefined, and the call goes out without a signed-in user.
  const token =
    bad.who === 'client' ? client.token : bad.who === 'provider' ? provider.token : undefined;
  // The digest is taken after all set-up and right before the call. A case that got through by
  // mistake fails itself and may also disturb later cases, because they share the same data; look
  // at the first failure first.
  const before = await fingerprint(server);
  const answer = await server.call(
    bad.method,
    typeof bad.path === 'function' ? bad.path() : bad.path,
    {
      token,
      body: typeof bad.body === 'function' ? bad.body() : bad.body,
      rawBody: bad.rawBody,
      form: bad.form?.(),
    },
  );
  // Status and body are compared in one step, so a failure shows both at once. toEqual on the body
  // also rejects extra fields: a refusal carries success and error and nothing else.
  expect([answer.status, answer.body]).toEqual([status, { success: false, error }]);
  expect(await fingerprint(server)).toBe(before);
});

// This looks at the folder after the upload cases above have run, so it must stay behind them. No
// test before it stores an image successfully, hence the folder is expected to be empty.
test('a refused upload leaves no file behind', () => {
  expect(readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
});

// A lone "%" or "_" would match the shared provider if it worked as a wildcard, and the quotes
// would change the statement if they were pasted into it. No provider here has any of these texts,
// so the right result is an empty list.
test.each(["' OR 1=1 --", '"; DROP TABLE users; --', '%', '_', '\\', "O'Brien"])(
  'the search text %p is matched literally',
  async (search) => {
    const before = await fingerprint(server);
    // Encoding is needed for the texts to arrive as written: a bare "%" in an address starts an
    // escape, and other characters would end or split the query.
    const answer = await server.call('GET', `/providers?search=${encodeURIComponent(search)}`);
    expect(answer.body).toEqual({ success: true, has_more: false, data: [] });
    expect(await fingerprint(server)).toBe(before);
  },
);

test('long texts keep their line breaks, tabs, emoji and direction marks exactly as sent', async () => {
  // Right-to-left writing and emoji sequences need the characters names may not hold.
  const text = 'Kitchen tap:\n\t1. drips 🚰\r\n\t2. \u2067שלום\u2069 \u202eloose\u202c 👨\u200d🔧';
  // The text goes through both routes that take long messages, a chat message and a quote request.
  // It mixes "\n" and "\r\n", so any tidying of line breaks would show, and it neither starts nor
  // ends with a blank, so trimming cannot change it.
  const sent = await server.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: text },
  });
  const asked = await server.call('POST', '/quotes', {
    token: client.token,
    body: { providerId: provider.id, subject: 'Tap 🚰', message: text, urgency: 'low' },
  });
  expect([sent.body.data.message, asked.body.data.message]).toEqual([text, text]);
});

// These requests are refused before any route sees them, yet clients should be able to read the
// answer like any other. They are written to the connection as raw text, since an ordinary HTTP
// client would not send them in this form.
describe("the service's own refusals come in the envelope", () => {
  test.each([
    [
      'an address that is not valid',
      ['GET /api/mobile/providers/%zz%% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      400,
      'The address is not valid',
    ],
    [
      'oversized headers',
      [`GET /api/mobile/providers HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`],
      431,
      'The request headers are too large',
    ],
    ['a request line that is not HTTP', ['HELLO THERE\r\n\r\n'], 400, 'The request is not valid'],
  ])('%s', async (_name, pieces, status, error) => {
    // The answer is reduced to its status and parsed body, so a plain-text or HTML error page
    // would not pass.
    const answer = parseRawAnswer(await rawExchange(server.url, pieces));
    expect(answer).toEqual({ status, body: { success: false, error } });
  });

  test('a body that trickles in is cut off at the request time limit, not a check later', async () => {
    const limit = 2000;
    // The limit is shortened to 2 seconds on a separate server, which keeps the test short and
    // leaves the other tests with their usual time.
    const slow = await startTestServer({ limits: { requestTimeoutMs: limit } });
    try {
      const started = Date.now();
      // The announced length is 200 bytes: the opening brace sent with the headers and 199 blanks
      // sent one at a time. The headers are complete at once, so it is the body that runs out of
      // time.
      const head =
        'POST /api/mobile/auth/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{';
      // One byte every 200 ms: the body would take 40 s to arrive.
      const answer = await rawExchange(slow.url, [head, ...Array(199).fill(' ')], 200);
      const closedAfter = Date.now() - started;
      expect(parseRawAnswer(answer)).toEqual({
        status: 408,
        body: { success: false, error: 'The request took too long to arrive' },
      });
      // With a limit of 2000 ms the connection has to close between 1950 and 2500 ms after the
      // start. The lower bound leaves 50 ms for imprecise timers. The upper one fails a server
      // that notices the expiry only at a later periodic check.
      expect(closedAfter).toBeGreaterThanOrEqual(limit - 50);
      expect(closedAfter).toBeLessThan(limit + 500);
    } finally {
      // Closing in the finally block keeps the extra server from outliving the test when one of
      // the timing checks fails.
      await slow.close();
    }
  });
});
