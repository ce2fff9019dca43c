// Load benchmark of the reference web service, run by `npm run bench:server`.
// The services run in a child process on loopback; autocannon drives them from this one.
// Each figure is set beside a bare Fastify route with a constant JSON body, measured in the
// same run, so the ratio says how far each endpoint is from the framework's own floor.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { createSession } from '../server/auth';
import { nowText, openDatabase } from '../server/db';
import { DEMO_PROVIDER_EMAIL, seedDemo } from '../server/demo/seed';
import { startServer } from '../server/index';

const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const PROVIDERS = 100;
const MESSAGES_PER_CONVERSATION = 30;

interface Poller {
  token: string;
  conversationId: number;
}

interface Ready {
  api: string;
  bare: string;
  pollers: Poller[];
}

// Only the parts of autocannon used here.
interface Histogram {
  average: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  statusCodeStats: Record<string, { count: number }>;
}
interface Client {
  setRequests(requests: { method: string; path: string; headers: Record<string, string> }[]): void;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  setupClient?: (client: Client) => void;
}) => Promise<Result>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

/** Child: a demo database with extra providers and pollers, the service and a bare route. */
async function serve() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bench-'));
  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, 'trellago.db'));
  await seedDemo(db, uploadsDir, {
    password: 'bench-password',
    providerCount: PROVIDERS,
  });
  const { id: providerId } = db
    .prepare('SELECT id FROM users WHERE email = ?')
    .get(DEMO_PROVIDER_EMAIL) as { id: number };
  const addUser = db.prepare(
    "INSERT INTO users (role, name, email, created_at) VALUES ('client', ?, ?, ?)",
  );
  const addConversation = db.prepare(
    'INSERT INTO conversations (client_id, provider_id, created_at) VALUES (?, ?, ?)',
  );
  const addMessage = db.prepare(
    `INSERT INTO messages (conversation_id, sender_id, sender_type, message, is_read, created_at)
     VALUES (?, ?, ?, ?, 1, ?)`,
  );
  const setLast = db.prepare('UPDATE conversations SET last_message_id = ? WHERE id = ?');
  const pollers = db.transaction(() =>
    Array.from({ length: CONNECTIONS }, (_, i) => {
      const now = nowText();
      const clientId = Number(
        addUser.run(`Poller ${i}`, `poller${i}@bench.test`, now).lastInsertRowid,
      );
      const conversationId = Number(addConversation.run(clientId, providerId, now).lastInsertRowid);
      let last = 0;
      for (let n = 0; n < MESSAGES_PER_CONVERSATION; n++) {
        const fromClient = n % 2 === 0;
        last = Number(
          addMessage.run(
            conversationId,
            fromClient ? clientId : providerId,
            fromClient ? 'client' : 'provider',
            `Message ${n} of a chat that polls every five seconds`,
            now,
          ).lastInsertRowid,
        );
      }
      setLast.run(last, conversationId);
      return { token: createSession(db, clientId), conversationId };
    }),
  )();
  db.close();

  const service = await startServer({ dataDir, port: 0 });
  const bare = Fastify();
  bare.get('/bare', async () => ({ success: true, data: { ok: true } }));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  const ready: Ready = { api: service.url, bare: bareUrl, pollers };
  process.send!(ready);
  process.once('message', async () => {
    await bare.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Row {
  name: string;
  rps: number;
  p99: number;
  failures: number;
}

async function measure(name: string, url: string, setupClient?: (client: Client) => void) {
  // A short warm-up first, so the JIT and the statement cache are settled.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, setupClient });
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    setupClient,
  });
  if (result.non2xx + result.errors > 0) console.log(name, result.statusCodeStats, result.errors);
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
}

async function main() {
  const child: ChildProcess = fork(__filename, ['--serve'], { stdio: 'inherit' });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`The service process ended (${code})`)));
  });
  try {
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per case, loopback; ${PROVIDERS} providers, ` +
        `${MESSAGES_PER_CONVERSATION} messages per conversation\n`,
    );
    const rows: Row[] = [];
    rows.push(await measure('bare Fastify route (constant JSON)', `${ready.bare}/bare`));
    rows.push(
      await measure('GET /providers?limit=100', `${ready.api}/api/mobile/providers?limit=100`),
    );
    let next = 0;
    rows.push(
      await measure(`GET /messages, ${CONNECTIONS} pollers`, ready.api, (client) => {
        // Each connection is one signed-in poller of its own conversation.
        const poller = ready.pollers[next++ % ready.pollers.length];
        client.setRequests([
          {
            method: 'GET',
            path: `/api/mobile/messages?conversation_id=${poller.conversationId}&limit=100`,
            headers: { authorization: `Bearer ${poller.token}` },
          },
        ]);
      }),
    );
    printTable(rows);
  } finally {
    child.send('stop');
  }
}

function printTable(rows: Row[]) {
  const [floor] = rows;
  const table = [
    ['case', 'req/s', 'p99 ms', 'req/s vs bare', 'p99 vs bare', 'failed'],
    ...rows.map((row) => [
      row.name,
      Math.round(row.rps).toString(),
      row.p99.toString(),
      (row.rps / floor.rps).toFixed(2),
      (row.p99 / floor.p99).toFixed(1) + 'x',
      row.failures.toString(),
    ]),
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((r) => r[column].length)));
  for (const [i, row] of table.entries()) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
        )
        .join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
