import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import Fastify from 'fastify';

import { describeApi } from '../plugins/openapi';
import { ANYONE, type RouteDescription } from '../schemas/describe';
import { addOperator, imageForm, pngFile, startTestServer, type TestServer } from './harness';
import { readMail } from './mailServer';

// The published document walked against the running service: each answer received is checked
// against what the document says of its route and status, the texts of refusals included.

interface Operation {
  responses: Record<string, { content?: { 'application/json'?: { schema: object } } }>;
  requestBody?: { content: Record<string, { schema: JsonObject }> };
  parameters?: { in: 'query' | 'path'; name: string }[];
  security?: unknown[];
}
type JsonObject = { properties?: Record<string, { type?: unknown; maxLength?: number }> };
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}
interface Received {
  status: number;
  body: unknown;
}

let server: TestServer;
let document: Document;
const ajv = new Ajv2020({ strict: false, allErrors: true });
const validators = new Map<string, ValidateFunction>();
/** "METHOD path status" of every answer that matched the document. */
const seen = new Set<string>();
const problems: string[] = [];
/** The status of the last answer received. */
let lastStatus = 0;

const operations = () =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      method: method.toUpperCase(),
      path,
      operation,
    })),
  );

/** Compares an answer with the document; what differs is kept in `problems`. */
function check(method: string, path: string, answer: Received): Received {
  const where = `${method} ${path} → ${answer.status} ${JSON.stringify(answer.body)}`;
  const operation = document.paths[path]?.[method.toLowerCase()];
  const response = operation?.responses[String(answer.status)];
  if (!response) {
    problems.push(`${where}: status not documented`);
    return answer;
  }
  const schema = response.content?.['application/json']?.schema;
  if (!schema) {
    if (answer.body !== '') problems.push(`${where}: documented without a body`);
  } else {
    const key = `${method} ${path} ${answer.status}`;
    if (!validators.has(key)) validators.set(key, ajv.compile(schema));
    const validate = validators.get(key)!;
    if (!validate(answer.body)) {
      problems.push(`${where}: ${ajv.errorsText(validate.errors)}`);
      return answer;
    }
  }
  seen.add(`${method} ${path} ${answer.status}`);
  return answer;
}

interface Call {
  params?: Record<string, string | number>;
  query?: Record<string, string | number>;
  token?: string;
  body?: unknown;
  rawBody?: string;
  form?: FormData;
  headers?: Record<string, string>;
  /** Told the ETag of the answer. */
  onEtag?: (etag: string) => void;
}

/** One request to a documented route; its answer checked against the document. */
async function call(method: string, path: string, options: Call = {}): Promise<any> {
  let address = path.replace(/\{(\w+)\}/g, (_, name: string) => String(options.params?.[name]));
  if (options.query) {
    address += `?${new URLSearchParams(
      Object.entries(options.query).map(([name, value]) => [name, String(value)]),
    )}`;
  }
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let payload: string | FormData | undefined = options.form;
  if (options.body !== undefined || options.rawBody !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = options.rawBody ?? JSON.stringify(options.body);
  }
  const response = await fetch(`${server.url}${address}`, { method, headers, body: payload });
  const text = await response.text();
  const json = response.headers.get('content-type')?.includes('json');
  const answer = { status: response.status, body: json ? JSON.parse(text) : text };
  lastStatus = answer.status;
  options.onEtag?.(response.headers.get('etag') ?? '');
  check(method, path, answer);
  return answer.body;
}

/** A read, and the same read with the ETag it answered: unchanged, a 304. */
async function readTwice(path: string, options: Call = {}): Promise<any> {
  let etag = '';
  const body = await call('GET', path, { ...options, onEtag: (tag) => (etag = tag) });
  await call('GET', path, { ...options, headers: { 'If-None-Match': etag } });
  return body;
}

const API = '/api/mobile';
const OPERATOR_API = '/api/operator';
const password = 'secret-pass';
const operatorEmail = 'walk.operator@example.test';

/** Registers and logs in an account of the role, through the documented routes. */
async function account(role: 'client' | 'provider', name: string) {
  const email = `${name.toLowerCase().replace(/\W/g, '.')}@example.test`;
  await call('POST', `${API}/auth/register/${role}`, {
    body: { name, email, phone: '', password, business_name: `${name} Repairs` },
  });
  const login = await call('POST', `${API}/auth/login`, {
    body: { email, password, userType: role },
  });
  return { id: login.data.id as number, token: login.token as string, email };
}

/** Logs the operator in through the console's route. */
async function operatorToken(): Promise<string> {
  const login = await call('POST', `${OPERATOR_API}/login`, {
    body: { email: operatorEmail, password },
  });
  return login.token as string;
}

/** The reset code of the newest e-mail to `email` written in the data folder's mail. */
function mailedCode(email: string): string {
  const folder = path.join(server.dataDir, 'mail');
  for (const name of readdirSync(folder).sort().reverse()) {
    const raw = readFileSync(path.join(folder, name), 'utf8');
    const to = /^To:\s*(.*)$/im.exec(raw.split(/\r?\n\r?\n/, 1)[0])?.[1] ?? '';
    const code = /password: (\d{6})/.exec(readMail(raw).text)?.[1];
    if (to.includes(email) && code) return code;
  }
  throw new Error(`No reset e-mail to ${email}`);
}

beforeAll(async () => {
  server = await startTestServer();
  await addOperator(server, operatorEmail, password);
  const answer = await fetch(`${server.url}${API}/openapi.json`);
  document = (await answer.json()) as Document;
});

afterAll(() => server.close());

afterEach(() => {
  expect(problems.splice(0)).toEqual([]);
});

test('the document is OpenAPI 3.1 and names the routes under the prefixes only', () => {
  expect(document.openapi).toBe('3.1.0');
  const paths = Object.keys(document.paths);
  expect(
    paths.filter((path) => !path.startsWith(`${API}/`) && !path.startsWith(`${OPERATOR_API}/`)),
  ).toEqual([]);
  expect(paths).toEqual(
    expect.arrayContaining([
      `${API}/auth/login`,
      `${API}/providers/{id}`,
      `${API}/live`,
      `${OPERATOR_API}/reports/{id}/resolve`,
    ]),
  );
  check('GET', `${API}/openapi.json`, { status: 200, body: document });
});

test("every documented route exists and refuses a call without a session, with the other API's token, or with a bad body, in its documented shape", async () => {
  const client = await account('client', 'Walk Client');
  const provider = await account('provider', 'Walk Provider');
  const operator = await operatorToken();
  for (const { method, path, operation } of operations()) {
    const tokens = path.startsWith(OPERATOR_API) ? [operator] : [client.token, provider.token];
    // A token of the other API is unknown here.
    const otherToken = path.startsWith(OPERATOR_API) ? client.token : operator;
    const params = { id: 999_999 };
    const body = operation.requestBody?.content['application/json'];
    const form = operation.requestBody?.content['multipart/form-data'];
    const query = (operation.parameters ?? []).filter((parameter) => parameter.in === 'query');
    if (operation.security) {
      expect(await call(method, path, { params, token: otherToken })).toEqual({
        success: false,
        error: 'Please log in',
      });
    }
    // Where a session is not needed, a token of the other API is no session at all.
    const attempts: Call[] = operation.security
      ? [{ params }]
      : [{ params }, { params, token: otherToken }];
    for (const token of tokens) {
      // An id that is no number, and every query value a control character.
      if (path.includes('{id}')) attempts.push({ params: { id: 'x' }, token });
      if (query.length) {
        const bad = Object.fromEntries(query.map(({ name }) => [name, '\u0001']));
        attempts.push({ params, token, query: bad }, { params, token });
      }
      if (form) attempts.push({ token, body: {} }, { token, form: new FormData() });
    }
    if (body) {
      // Every text one character past its limit: the first field read refuses the body.
      const tooLong = Object.fromEntries(
        Object.entries(body.schema.properties ?? {}).flatMap(([name, property]) =>
          property.maxLength ? [[name, 'x'.repeat(property.maxLength + 1)]] : [],
        ),
      );
      for (const token of tokens) {
        attempts.push(
          { params, token, body: {} },
          { params, token, body: tooLong },
          { params, token, rawBody: '{"not json' },
        );
      }
    }
    for (const attempt of attempts) {
      const answer = await call(method, path, attempt);
      if (typeof answer?.error === 'string' && answer.error.startsWith('Not found: ')) {
        problems.push(`${method} ${path}: no such route`);
      }
    }
    if (operation.security) expect(seen).toContain(`${method} ${path} 401`);
  }
  await call('POST', `${OPERATOR_API}/logout`, { token: operator });
});

test('a scripted path through the service answers every documented success in its shape, unchanged reads with 304', async () => {
  const client = await account('client', 'Path Client');
  const provider = await account('provider', 'Path Provider');
  const other = await account('client', 'Path Other');
  const asClient = { token: client.token };
  const asProvider = { token: provider.token };

  await call('GET', `${API}/profile`, asClient);
  await call('PUT', `${API}/profile`, {
    ...asClient,
    body: { full_name: 'Path Client', phone: '' },
  });
  await call('PUT', `${API}/profile`, {
    ...asProvider,
    body: {
      location: 'Durban',
      about_me: 'Laptops',
      hourly_rate_min: 300,
      callout_fee: '150',
      whatsapp: '082 123 4567',
    },
  });
  await call('POST', `${API}/push-token`, {
    ...asClient,
    body: { push_token: 'ExponentPushToken[walk-0123456789]' },
  });
  await call('GET', `${API}/my-services`, asProvider);
  await call('PUT', `${API}/my-services`, {
    ...asProvider,
    body: { service_keys: ['computer_repair'] },
  });
  const upload = await call('POST', `${API}/upload/portfolio`, {
    ...asProvider,
    form: imageForm('images', [{ data: pngFile(), name: 'a.png' }]),
  });
  await call('POST', `${API}/upload/profile-image`, {
    ...asProvider,
    form: imageForm('image', [{ data: pngFile(), name: 'me.png' }]),
  });
  await call('GET', `${API}/portfolio`, asProvider);
  await readTwice(`${API}/providers`, { query: { search: 'Path', limit: 5 } });
  await readTwice(`${API}/providers/{id}`, { params: { id: provider.id } });

  const photo = await call('POST', `${API}/photos`, {
    ...asClient,
    form: imageForm('image', [{ data: pngFile(), name: 'leak.png' }]),
  });
  const chatPhoto = await call('POST', `${API}/photos`, {
    ...asClient,
    form: imageForm('image', [{ data: pngFile(), name: 'tap.png' }]),
  });
  const request = { subject: 'Screen', message: 'Cracked', urgency: 'high' };
  const first = await call('POST', `${API}/quotes`, {
    ...asClient,
    body: { providerId: provider.id, ...request, photo_ids: [photo.data.id] },
  });
  // The provider fetches the photo by the address the request named for them.
  const [shown] = (await call('GET', `${API}/quotes`, asProvider)).data[0].photos;
  const address = new URL(shown.thumb_url, server.url);
  await call('GET', `${API}/photos/{id}/{width}`, {
    params: { id: shown.id, width: 400 },
    query: Object.fromEntries(address.searchParams),
  });
  const second = await call('POST', `${API}/quotes`, {
    ...asClient,
    body: { providerId: provider.id, ...request },
  });
  const toAll = await call('POST', `${API}/quotes/broadcast`, {
    ...asClient,
    body: { ...request, service: 'computer_repair', location: 'Durban' },
  });
  await call('GET', `${API}/quotes/broadcasts/{id}`, {
    ...asClient,
    params: { id: toAll.broadcast_id },
  });
  for (const quote of [first, second]) {
    await call('POST', `${API}/quotes/respond`, {
      ...asProvider,
      body: { quote_id: quote.data.id, response: 'Can do', price_quote: 'R1,200.50' },
    });
  }
  await call('GET', `${API}/quotes`, asClient);
  await call('GET', `${API}/quotes`, { ...asProvider, query: { limit: 10 } });
  await call('POST', `${API}/quotes/accept`, { ...asClient, body: { quote_id: first.data.id } });
  await call('POST', `${API}/quotes/decline`, { ...asClient, body: { quote_id: second.data.id } });

  // Jobs: a time proposed and confirmed, its calendar file, done, a problem; one completed and
  // reviewed, one cancelled.
  const acceptedJob = async () => {
    const quote = await call('POST', `${API}/quotes`, {
      ...asClient,
      body: { providerId: provider.id, ...request },
    });
    const quote_id = quote.data.id as number;
    await call('POST', `${API}/quotes/respond`, {
      ...asProvider,
      body: { quote_id, response: 'Yes', price_quote: '' },
    });
    await call('POST', `${API}/quotes/accept`, { ...asClient, body: { quote_id } });
    return quote_id;
  };
  const booked = async (quote_id: number) => {
    const starts_at = new Date(Date.now() + 2 * 86_400_000).toISOString();
    await call('POST', `${API}/quotes/propose-time`, {
      ...asProvider,
      body: { quote_id, starts_at },
    });
    await call('POST', `${API}/quotes/confirm-time`, { ...asClient, body: { quote_id } });
  };
  const reported = first.data.id as number;
  await booked(reported);
  await call('GET', `${API}/quotes/{id}/calendar.ics`, { ...asClient, params: { id: reported } });
  await call('POST', `${API}/quotes/mark-done`, { ...asProvider, body: { quote_id: reported } });
  await call('POST', `${API}/quotes/report-problem`, {
    ...asClient,
    body: { quote_id: reported, note: 'Still cracked' },
  });
  const completed = await acceptedJob();
  await booked(completed);
  await call('POST', `${API}/quotes/mark-done`, { ...asProvider, body: { quote_id: completed } });
  await call('POST', `${API}/quotes/confirm-done`, { ...asClient, body: { quote_id: completed } });
  await call('POST', `${API}/quotes/cancel`, {
    ...asClient,
    body: { quote_id: await acceptedJob(), reason: 'plans_changed', note: 'Moving' },
  });

  const review = { provider_id: provider.id, rating: 4, comment: 'Quick' };
  await call('POST', `${API}/reviews`, { ...asClient, body: review });
  const reviewed = await call('POST', `${API}/reviews`, {
    ...asClient,
    body: { ...review, rating: 5, quote_id: completed },
  });
  expect(reviewed.data).toMatchObject({ verified_hire: 1, quote_id: completed });
  await call('POST', `${API}/reviews/reply`, {
    ...asProvider,
    body: { review_id: reviewed.data.id, reply: 'Thank you' },
  });
  await readTwice(`${API}/reviews`, { query: { provider_id: provider.id } });
  await call('GET', `${API}/reviews/mine`, { ...asClient, query: { provider_id: provider.id } });

  const sent = await call('POST', `${API}/messages`, {
    ...asClient,
    body: { receiver_id: provider.id, message: 'When can you come?' },
  });
  await call('POST', `${API}/messages`, {
    ...asClient,
    body: { receiver_id: provider.id, photo_id: chatPhoto.data.id },
  });
  await readTwice(`${API}/conversations`, asProvider);
  await readTwice(`${API}/messages`, {
    ...asProvider,
    query: { conversation_id: sent.data.conversation_id },
  });
  await call('DELETE', `${API}/upload/portfolio/{id}`, {
    ...asProvider,
    params: { id: upload.data[0].id },
  });
  await call('GET', `${API}/openapi.json`);

  // The live socket upgrades and names the session ready.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API}/live`);
  const ready = await new Promise<string>((resolve, reject) => {
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token: client.token }));
    socket.onmessage = (event) => resolve(String(event.data));
    socket.onerror = () => reject(new Error('The live socket failed'));
  });
  socket.close();
  expect(JSON.parse(ready)).toEqual({ type: 'ready' });
  seen.add(`GET ${API}/live 101`);

  // Reports and blocks.
  await call('POST', `${API}/reports`, {
    ...asClient,
    body: { kind: 'provider', target_id: provider.id, reason: 'spam', note: 'Asked for cash' },
  });
  await call('POST', `${API}/reports`, {
    ...asProvider,
    body: { kind: 'message', target_id: sent.data.id, reason: 'harassment' },
  });
  await call('POST', `${API}/reports`, {
    ...asProvider,
    body: { kind: 'photo', photo_id: chatPhoto.data.id, reason: 'inappropriate' },
  });
  await call('POST', `${API}/blocks`, { ...asClient, body: { user_id: provider.id } });
  await call('GET', `${API}/blocks`, asClient);
  const page = await call('GET', `${API}/providers/{id}`, {
    ...asClient,
    params: { id: provider.id },
  });
  expect(page.data.blocked).toBe(true);
  await call('DELETE', `${API}/blocks/{id}`, { ...asClient, params: { id: provider.id } });

  // The operator console: reports, providers, suspension, the audit log.
  const operator = { token: await operatorToken() };
  const reports = await call('GET', `${OPERATOR_API}/reports`, operator);
  await call('GET', `${OPERATOR_API}/reports`, { ...operator, query: { state: 'all' } });
  const [job, ...others] = reports.data;
  expect(job.kind).toBe('job');
  expect(others[2].content.kind).toBe('private_photo');
  for (const [report, action] of [
    [others[0], 'dismiss'],
    [others[1], 'remove'],
    [job, 'complete'],
  ]) {
    await call('POST', `${OPERATOR_API}/reports/{id}/resolve`, {
      ...operator,
      params: { id: report.id },
      body: { action, note: 'Looked at' },
    });
  }
  await call('GET', `${OPERATOR_API}/reports`, { ...operator, query: { state: 'resolved' } });
  await call('GET', `${OPERATOR_API}/providers`, { ...operator, query: { search: 'Path' } });
  await call('POST', `${OPERATOR_API}/providers/{id}/verify`, {
    ...operator,
    params: { id: provider.id },
    body: { verified: true },
  });
  for (const action of ['suspend', 'unsuspend']) {
    await call('POST', `${OPERATOR_API}/users/{id}/${action}`, {
      ...operator,
      params: { id: other.id },
      body: { note: 'Checked' },
    });
    // Listed while suspended, so the list's records meet their description.
    if (action === 'suspend') await call('GET', `${OPERATOR_API}/suspended`, operator);
  }
  await call('GET', `${OPERATOR_API}/audit`, { ...operator, query: { limit: 5 } });
  await call('POST', `${OPERATOR_API}/logout`, operator);

  // A reset by the code e-mailed (written to the data folder), and a login with the new password.
  await call('POST', `${API}/auth/password-reset`, { body: { email: other.email } });
  await server.pushSettled();
  await call('POST', `${API}/auth/password-reset/confirm`, {
    body: { email: other.email, code: mailedCode(other.email), new_password: 'reset-by-mail' },
  });
  const again = await call('POST', `${API}/auth/login`, {
    body: { email: other.email, password: 'reset-by-mail' },
  });
  await call('POST', `${API}/logout`, { token: again.token });

  // The client's own account: a new password, other sessions ended, the copy, the end.
  const elsewhere = await call('POST', `${API}/auth/login`, {
    body: { email: client.email, password },
  });
  await call('POST', `${API}/auth/password`, {
    ...asClient,
    body: { current_password: password, new_password: 'changed-pass' },
  });
  await call('POST', `${API}/auth/logout-others`, asClient);
  expect(await call('GET', `${API}/profile`, { token: elsewhere.token })).toEqual({
    success: false,
    error: 'Your password was changed on another device: please log in again',
    reason: 'password_changed',
  });
  await call('GET', `${API}/account/export`, asClient);
  await call('POST', `${API}/account/delete`, { ...asClient, body: { password: 'changed-pass' } });
  // What the provider sees of the deleted client.
  await call('GET', `${API}/conversations`, asProvider);
  await call('GET', `${API}/quotes`, asProvider);
  await call('GET', `${API}/reviews`, { query: { provider_id: provider.id } });

  const unseen = operations().flatMap(({ method, path, operation }) =>
    Object.keys(operation.responses)
      .filter((status) => /^(2..|101|304)$/.test(status))
      .map((status) => `${method} ${path} ${status}`)
      .filter((success) => !seen.has(success)),
  );
  expect(unseen).toEqual([]);
});

test("the routes' own refusals come in their documented status and text", async () => {
  const client = await account('client', 'Refused Client');
  const provider = await account('provider', 'Refused Provider');
  const operator = await operatorToken();
  const asClient = { token: client.token };
  const asOperator = { token: operator };
  const report = { kind: 'provider', target_id: provider.id, reason: 'fake' };
  await call('POST', `${API}/reports`, { ...asClient, body: report });
  const [open] = (await call('GET', `${OPERATOR_API}/reports`, asOperator)).data;
  await call('POST', `${OPERATOR_API}/reports/{id}/resolve`, {
    ...asOperator,
    params: { id: open.id },
    body: { action: 'dismiss' },
  });
  const refusals: [string, string, Call, number][] = [
    ['POST', `${API}/blocks`, { ...asClient, body: { user_id: client.id } }, 400],
    ['POST', `${API}/blocks`, { ...asClient, body: { user_id: 999_999 } }, 404],
    ['POST', `${API}/reports`, { ...asClient, body: { ...report, target_id: client.id } }, 404],
    ['POST', `${API}/reports`, { ...asClient, body: { ...report, kind: 'person' } }, 400],
    [
      'POST',
      `${API}/auth/password`,
      { ...asClient, body: { current_password: 'wrong-pass', new_password: 'another-pass' } },
      400,
    ],
    ['POST', `${API}/auth/password`, { ...asClient, body: { current_password: password } }, 400],
    ['POST', `${API}/account/delete`, { ...asClient, body: { password: 'wrong-pass' } }, 400],
    [
      'POST',
      `${API}/auth/password-reset/confirm`,
      { body: { email: client.email, code: '000000', new_password: 'another-pass' } },
      400,
    ],
    [
      'POST',
      `${API}/auth/register/client`,
      { body: { name: 'X', email: 'a@b.c', password, accepted_terms: 'yes' } },
      400,
    ],
    ['POST', `${OPERATOR_API}/login`, { body: { email: operatorEmail, password: 'wrong' } }, 401],
    [
      'POST',
      `${OPERATOR_API}/reports/{id}/resolve`,
      { ...asOperator, params: { id: open.id }, body: { action: 'dismiss' } },
      409,
    ],
    [
      'POST',
      `${OPERATOR_API}/reports/{id}/resolve`,
      { ...asOperator, params: { id: open.id }, body: { action: 'ban' } },
      400,
    ],
    ['GET', `${OPERATOR_API}/reports`, { ...asOperator, query: { state: 'closed' } }, 400],
    ['GET', `${OPERATOR_API}/providers`, { ...asOperator, query: { verified: 'yes' } }, 400],
    [
      'POST',
      `${OPERATOR_API}/providers/{id}/verify`,
      { ...asOperator, params: { id: client.id }, body: { verified: true } },
      404,
    ],
    [
      'POST',
      `${OPERATOR_API}/providers/{id}/verify`,
      { ...asOperator, params: { id: provider.id }, body: { verified: 'yes' } },
      400,
    ],
    ['POST', `${OPERATOR_API}/users/{id}/suspend`, { ...asOperator, params: { id: 999_999 } }, 404],
  ];
  for (const [method, route, options, status] of refusals) {
    const answer = await call(method, route, options);
    expect([method, route, lastStatus, answer.success]).toEqual([method, route, status, false]);
  }
  // A suspended account's login is refused with the support address.
  await call('POST', `${OPERATOR_API}/users/{id}/suspend`, {
    ...asOperator,
    params: { id: client.id },
  });
  await call('POST', `${API}/auth/login`, { body: { email: client.email, password } });
  expect(lastStatus).toBe(403);
});

describe('no route under an API prefix goes undescribed', () => {
  const described: RouteDescription = {
    summary: 'Known',
    caller: ANYONE,
    answers: { 200: { type: 'object' } },
  };
  const appWith = (routes: string[], ownSchema: object | null = null) => {
    const app = Fastify();
    describeApi(app, { '/api/other': { things: { 'GET /known': described } } });
    app.get('/outside', async () => ({}));
    app.register(
      async (api) => {
        for (const route of routes) {
          api.get(route, ownSchema ? { schema: ownSchema } : {}, async () => ({ success: true }));
        }
      },
      { prefix: '/api/other' },
    );
    return app;
  };

  test.each([
    [
      'a route without a description',
      ['/known', '/unknown'],
      'The route GET /api/other/unknown has no description',
      null,
    ],
    [
      'a description without its route',
      [],
      'Described routes that do not exist: GET /api/other/known',
      null,
    ],
    [
      'a route with a schema of its own',
      ['/known'],
      'The route GET /api/other/known has a schema of its own',
      { querystring: { type: 'object' } },
    ],
  ] as [string, string[], string, object | null][])(
    '%s stops the start',
    async (_, routes, refusal, schema) => {
      const app = appWith(routes, schema);
      await expect(app.ready()).rejects.toThrow(refusal);
      await app.close().catch(() => undefined);
    },
  );

  test('described routes of any prefix are documented, and routes outside the prefixes are not', async () => {
    const app = appWith(['/known']);
    await app.ready();
    expect(Object.keys(app.swagger().paths ?? {})).toEqual(['/api/other/known']);
    await app.close();
  });
});
