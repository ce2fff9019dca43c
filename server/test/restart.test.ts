/*
 * Restarts a server on its own data and checks what survives: first an ordinary restart, then two
 * starts on a SQLite file that the test has set back to an older schema or stripped of its search
 * indexes. The three tests share one server, and each signs up accounts of its own, so what one
 * leaves behind does not enter another's expectations. In the last two the order is fixed: stop
 * the server, change the file directly, close it, restart, then read through the API.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  imageForm,
  pngFile,
  signUp,
  sqliteTest,
  startTestServer,
  withoutSafetyTables,
  type TestServer,
} from './harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

test('everything a user stored is there after a restart, sessions included', async () => {
  const [client, provider] = await Promise.all([
    signUp(server, 'client', 'Kept Client'),
    signUp(server, 'provider', 'Kept Provider'),
  ]);
  const image = pngFile(4, 4);
  const profileImage = await server.call('POST', '/upload/profile-image', {
    token: provider.token,
    form: imageForm('image', [{ data: image, name: 'profile.png' }]),
  });
  await server.call('POST', '/upload/portfolio', {
    token: provider.token,
    form: imageForm('images', [{ data: image, name: 'portfolio_0.png' }]),
  });
  await server.call('PUT', '/profile', {
    token: provider.token,
    body: { about_me: 'Since 1999', business_name: 'Kept & Co' },
  });
  await server.call('PUT', '/my-services', {
    token: provider.token,
    body: { service_keys: ['catering'] },
  });
  const quote = await server.call('POST', '/quotes', {
    token: client.token,
    body: { providerId: provider.id, subject: 'Braai', message: 'For 20', urgency: 'low' },
  });
  await server.call('POST', '/quotes/respond', {
    token: provider.token,
    body: { quote_id: quote.body.data.id, response: 'Sure', price_quote: 'R2 500' },
  });
  await server.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'Thanks!' },
  });
  await server.call('POST', '/reviews', {
    token: client.token,
    body: { provider_id: provider.id, rating: 5, comment: 'Lekker' },
  });
  // Collects what can be read back, using the tokens handed out before the restart. Running the
  // same function on both sides means a lost session shows up as a differing body too.
  const reads = async () => ({
    profile: (await server.call('GET', '/profile', { token: provider.token })).body,
    portfolio: (await server.call('GET', '/portfolio', { token: provider.token })).body,
    services: (await server.call('GET', '/my-services', { token: provider.token })).body.data
      .my_service_keys,
    detail: (await server.call('GET', `/providers/${provider.id}`)).body,
    quotes: (await server.call('GET', '/quotes', { token: client.token })).body,
    conversations: (await server.call('GET', '/conversations', { token: provider.token })).body,
    reviews: (await server.call('GET', `/reviews?provider_id=${provider.id}`)).body,
  });
  const before = await reads();
  const imageUrl = `${server.url}/${profileImage.body.image_path}`;
  // The baseline is the image as the server serves it, not the uploaded buffer, so the check holds
  // even if an upload is stored in another encoding.
  const storedImage = Buffer.from(await (await fetch(imageUrl)).arrayBuffer());

  await server.restart();

  expect(await reads()).toEqual(before);
  // Equality alone would also hold for two identical error bodies, so a few values are pinned: the
  // price typed as 'R2 500' reads back as '2500'.
  expect(before.quotes.data[0]).toMatchObject({ status: 'responded', response_price: '2500' });
  expect(before.conversations.data[0]).toMatchObject({ last_message: 'Thanks!' });
  expect(before.detail.data).toMatchObject({ about_me: 'Since 1999', total_reviews: 1 });
  const served = await fetch(`${server.url}/${profileImage.body.image_path}`);
  expect(Buffer.from(await served.arrayBuffer())).toEqual(storedImage);
  // Besides the old tokens, the stored password must still open a new session.
  const login = await server.call('POST', '/auth/login', {
    body: { email: client.email, password: 'secret-pass', userType: 'client' },
  });
  expect(login.body.success).toBe(true);
});

sqliteTest(
  'a database of the earlier version is upgraded: duplicate reviews merged, sessions kept',
  async () => {
    const [client, provider, other] = [
      await signUp(server, 'client'),
      await signUp(server, 'provider'),
      await signUp(server, 'client'),
    ];
    await server.stop();
    // Bring the file back to the earlier schema, with what it allowed: several reviews of one
    // provider by the same client.
    const db = new Database(path.join(server.dataDir, 'trellago.db'));
    // The one-per-client index has to go before duplicates can be inserted, and SQLite refuses to
    // drop a column that an index still uses, so indexes are dropped ahead of columns.
    // user_version marks the file as version 1 for the next start.
    db.exec(`
    ${withoutSafetyTables('sqlite').join(';\n')};
    DROP TABLE throttle_counts;
    DROP INDEX reviews_one_per_client;
    DROP INDEX sessions_by_user;
    ALTER TABLE sessions DROP COLUMN last_used_at;
    ALTER TABLE sessions DROP COLUMN push_token;
    DROP TABLE outbox;
    DROP TABLE password_resets;
    ALTER TABLE users DROP COLUMN terms_accepted_at;
    ALTER TABLE users DROP COLUMN deleted_at;
    DROP INDEX quotes_by_broadcast;
    ALTER TABLE quotes DROP COLUMN broadcast_id;
    PRAGMA user_version = 1;`);
    const addReview = db.prepare(
      `INSERT INTO reviews (provider_id, client_id, rating, comment, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    );
    addReview.run(provider.id, client.id, 1, 'First try', '2026-01-01T10:00:00.000Z');
    addReview.run(provider.id, client.id, 4, 'Came back, fixed it', '2026-02-01T10:00:00.000Z');
    addReview.run(provider.id, other.id, 2, 'Late', '2026-01-15T10:00:00.000Z');
    // The aggregates as the old rows give them: (1 + 4 + 2) / 3 = 2.33 over three reviews. Merging
    // keeps the client's newer 4, so the upgrade must arrive at (4 + 2) / 2 = 3 over two.
    db.prepare('UPDATE providers SET rating_avg = 2.33, total_reviews = 3 WHERE user_id = ?').run(
      provider.id,
    );
    db.close();

    await server.restart();

    const reviews = await server.call('GET', `/reviews?provider_id=${provider.id}`);
    expect(reviews.body.data.map((r: { comment: string }) => r.comment)).toEqual([
      'Came back, fixed it',
      'Late',
    ]);
    const detail = await server.call('GET', `/providers/${provider.id}`);
    expect(detail.body.data).toMatchObject({ rating_avg: 3, total_reviews: 2 });
    expect((await server.call('GET', '/profile', { token: client.token })).status).toBe(200);
    // The client already owns the merged review, so posting again has to get past the
    // one-per-client rule instead of failing on it.
    const again = await server.call('POST', '/reviews', {
      token: client.token,
      body: { provider_id: provider.id, rating: 5, comment: '' },
    });
    expect(again.status).toBe(200);
  },
);

sqliteTest('a file from code without the search indexes has them built at start', async () => {
  const provider = await signUp(server, 'provider', 'Garden Route Catering');
  await server.call('PUT', '/my-services', {
    token: provider.token,
    body: { service_keys: ['catering'] },
  });
  await server.stop();
  // As that code leaves it: no indexes, no mark of them, and writes they never saw.
  const db = new Database(path.join(server.dataDir, 'trellago.db'));
  const triggers = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'provider_%'")
    .pluck()
    .all() as string[];
  // Triggers go before the tables they may write to: one left behind could make the UPDATE below
  // fail on a missing table.
  for (const name of triggers) db.exec(`DROP TRIGGER ${name}`);
  db.exec('DROP TABLE provider_index; DROP TABLE provider_offers; DROP TABLE index_marks;');
  // With the triggers gone this write reaches no index, so the restarted server can find Knysna
  // only by building from the base tables.
  db.prepare("UPDATE users SET location = 'Knysna' WHERE id = ?").run(provider.id);
  db.close();

  await server.restart();

  // The lower-case 'knysna' must match the stored 'Knysna'. Pairing the query with the ids names
  // the failing one.
  for (const query of ['search=Knysna', 'service=catering&location=knysna', 'location=Knysna']) {
    const found = await server.call('GET', `/providers?${query}`);
    expect([query, found.body.data?.map((row: { id: number }) => row.id)]).toEqual([
      query,
      [provider.id],
    ]);
  }
});
