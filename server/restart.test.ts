/*
 * Fills a running test server through its HTTP routes with the data of one client and one
 * provider, reads it back, restarts the server and expects the same answers. Both tokens from
 * before the restart are used again after it, so a lost session fails the test as a lost row does.
 * The stored files and the password are checked separately at the end.
 */
import { imageForm, pngFile, signUp, startTestServer, type TestServer } from './test/harness';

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
  // The client's request has to come before the provider's response, which names the quote by the
  // id returned here.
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
  // A function rather than a value, so that exactly the same requests run on both sides of the
  // restart.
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

  await server.restart();

  expect(await reads()).toEqual(before);
  // Equality alone would also hold for two equally empty answers, so these checks pin values
  // written above.
  expect(before.quotes.data[0]).toMatchObject({ status: 'responded', response_price: 'R2 500' });
  expect(before.conversations.data[0]).toMatchObject({ last_message: 'Thanks!' });
  expect(before.detail.data).toMatchObject({ about_me: 'Since 1999', total_reviews: 1 });
  // The path was handed out before the restart; the file behind it must still match the upload
  // byte for byte.
  const served = await fetch(`${server.url}/${profileImage.body.image_path}`);
  expect(Buffer.from(await served.arrayBuffer())).toEqual(image);
  // Unlike the kept tokens, a fresh login needs the stored credentials to have survived.
  const login = await server.call('POST', '/auth/login', {
    body: { email: client.email, password: 'secret-pass', userType: 'client' },
  });
  expect(login.body.success).toBe(true);
});
