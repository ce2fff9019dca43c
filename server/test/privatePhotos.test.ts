/*
 * Drives a running test service over HTTP and checks how a private photo fares from upload to
 * removal. A photo is uploaded first, then its id is attached to a request or a chat message, and
 * the signed addresses the service answers with are opened without a login. One service and three
 * accounts are shared through the file, so photos and files pile up from test to test and file
 * counts are compared with a count taken just before. Tests that restart the service or start it
 * with a key of their own run a separate instance and close it in a finally block.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { API_PREFIX } from '../index';
import { photoAddresses } from '../images/photoAddress';
import {
  addOperator,
  imageForm,
  jpegFile,
  offerServices,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

// The photos of requests and chats: made at every size, seen only by the parties, by signed
// addresses that a change of any part, an expiry, a block or a removal ends.

jest.setTimeout(60_000);

let server: TestServer;
let client: Account;
let provider: Account;
let stranger: Account;
let photo: Buffer;

// The three sign-ups run at the same time, yet the names match the right accounts because
// Promise.all keeps the order of its list, not the order in which the calls finish.
beforeAll(async () => {
  server = await startTestServer();
  [client, provider, stranger] = await Promise.all([
    signUp(server, 'client'),
    signUp(server, 'provider'),
    signUp(server, 'provider'),
  ]);
  // Larger than the biggest stored size, so 1600, 800 and 400 are each reached by shrinking. The
  // 4:3 shape gives whole heights for them: 1200, 600 and 300.
  photo = await jpegFile(3200, 2400);
});
afterAll(() => server.close());

/**
 * Reads the folder afresh on each call, so a count taken before a step can be compared with one
 * taken after it. readdirSync throws if the folder does not exist.
 */
const privateFiles = () => readdirSync(path.join(server.dataDir, 'private'));

/**
 * Sends the same bytes each time; the tests count on a new id for each call, since a photo can be
 * sent only once.
 */
async function upload(account: Account) {
  const answer = await server.call('POST', '/photos', {
    token: account.token,
    form: imageForm('image', [{ data: photo, name: 'leak.jpg', type: 'image/jpeg' }]),
  });
  // Checked here so that a refused upload fails at once, not later as a missing id in some other
  // request. The cast below is for the compiler only and checks nothing at run time.
  expect(answer.status).toBe(201);
  return answer.body.data as {
    id: number;
    url: string;
    thumb_url: string;
    sizes: { width: number; url: string }[];
  };
}

/** Fetches a whole path (a signed address) with no headers, as an <img> does. */
const fetchPath = (address: string, headers: Record<string, string> = {}) =>
  fetch(new URL(address, server.url), { headers });

/**
 * Always goes from the shared client to the shared provider, and hands back the answer unchecked
 * because some callers expect a refusal.
 */
async function requestWithPhotos(photoIds: number[]) {
  return server.call('POST', '/quotes', {
    token: client.token,
    body: {
      providerId: provider.id,
      subject: 'Leaking geyser',
      message: 'It drips',
      urgency: 'high',
      photo_ids: photoIds,
    },
  });
}

/** The signed addresses the user's quote list names for the request's photos. */
async function addressesOf(account: Account, quoteId: number) {
  // The list is read with the account's own token because the addresses in it are signed for the
  // viewer who asks.
  const list = await server.call('GET', '/quotes', { token: account.token });
  const quote = list.body.data.find((row: { id: number }) => row.id === quoteId);
  // Undefined when the account's list does not hold the quote, so a caller that uses the result
  // directly relies on being a party to it.
  return quote?.photos as { id: number; url: string; thumb_url: string }[] | undefined;
}

test('a photo is kept at 1600, 800 and 400 pixels, private, and its record names them ascending', async () => {
  const before = privateFiles().length;
  const record = await upload(client);
  expect(record.sizes.map((size) => size.width)).toEqual([400, 800, 1600]);
  // The sizes ascend, so index 2 is the 1600 one, used as the main address, and index 0 is the 400
  // one, used as the thumbnail.
  expect(record.url).toBe(record.sizes[2].url);
  expect(record.thumb_url).toBe(record.sizes[0].url);
  expect(record.url.startsWith(`${API_PREFIX}/photos/${record.id}/1600?`)).toBe(true);
  // Three files for three sizes: nothing else, such as the 3200 pixel upload, is left beside them.
  expect(privateFiles()).toHaveLength(before + 3);
  expect(readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  for (const { width, url } of record.sizes) {
    const answer = await fetchPath(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    // The height follows from the 4:3 source: a width of 800 must come with 800 * 3 / 4 = 600,
    // which shows the photo was scaled and not cropped.
    expect([meta.width, meta.height]).toEqual([width, (width * 3) / 4]);
    // Sharp leaves exif undefined when an image holds no EXIF block, the place where cameras write
    // details such as location.
    expect(meta.exif).toBeUndefined();
  }
});

test('only the request’s client and provider see its photos; a third user, a changed address and an expired one get 403', async () => {
  // The awaits inside the list run one after the other, so the first upload is finished before the
  // second begins.
  const [first, second] = [await upload(client), await upload(client)];
  const quote = await requestWithPhotos([first.id, second.id]);
  expect(quote.status).toBe(201);
  // The order given in photo_ids has to be kept, both in this answer and in the provider's list
  // read next.
  expect(quote.body.data.photos.map((p: { id: number }) => p.id)).toEqual([first.id, second.id]);
  const seen = (await addressesOf(provider, quote.body.data.id))!;
  expect(seen.map((p) => p.id)).toEqual([first.id, second.id]);
  expect((await fetchPath(seen[0].thumb_url)).status).toBe(200);
  expect((await fetchPath(seen[1].url)).status).toBe(200);

  // The provider's address, with its bearer token sent by someone else: not theirs.
  const sentByStranger = await fetchPath(seen[0].thumb_url, {
    Authorization: `Bearer ${stranger.token}`,
  });
  expect(sentByStranger.status).toBe(403);
  // Any part changed: another viewer, photo, size, expiry or signature.
  const address = new URL(seen[0].thumb_url, server.url);
  // Works on a copy, so each case below differs from the valid address in one part only.
  const changed = (param: string, value: string) => {
    const copy = new URL(address);
    copy.searchParams.set(param, value);
    return copy.pathname + copy.search;
  };
  // The 800 size and the second photo are things this provider may see, so those refusals can come
  // only from the signature no longer matching. The altered signature keeps its length, with just
  // its last two characters replaced.
  for (const tampered of [
    changed('viewer', String(stranger.id)),
    changed('expires', String(Number(address.searchParams.get('expires')) + 300)),
    changed('signature', `${address.searchParams.get('signature')!.slice(0, -2)}AA`),
    address.pathname.replace(/\/400$/, '/800') + address.search,
    address.pathname.replace(`/${first.id}/`, `/${second.id}/`) + address.search,
  ]) {
    const answer = await fetchPath(tampered);
    // The address stands on both sides of the comparison so that a failure prints which of the
    // five cases it was.
    expect([tampered, answer.status, (await answer.json()).error]).toEqual([
      tampered,
      403,
      "This photo's address is not valid",
    ]);
  }
  // Signed with the service's key for someone who is no party, and expired.
  const [{ value: key }] = await server.query<{ value: string }>(
    "SELECT value FROM service_keys WHERE name = 'photo-addresses'",
  );
  // This service was started without a key setting, so the key in its database signs. The key is
  // stored as hex text and must be turned into bytes to give signatures the service accepts.
  const signer = photoAddresses(Buffer.from(key, 'hex'), API_PREFIX);
  // The signature is right this time, so the refusal comes from the later check of whether the
  // viewer is a party, as its different error text shows.
  const forStranger = signer.address(first.id, 400, { kind: 'user', id: stranger.id });
  expect(await (await fetchPath(forStranger)).json()).toEqual({
    success: false,
    error: "You can't see this photo",
  });
  // The last argument stands in for the time of signing, here 20 minutes ago, which must be longer
  // than an address lives. The viewer is a real party, so age is the only reason left to refuse.
  const expired = signer.address(
    first.id,
    400,
    { kind: 'user', id: provider.id },
    Date.now() - 20 * 60_000,
  );
  const late = await fetchPath(expired);
  expect([late.status, (await late.json()).error]).toEqual([
    403,
    "This photo's address has expired",
  ]);
  // Nor is it anywhere under the public uploads.
  expect(readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
});

test('each copy of a request to all shows the photos to its own provider', async () => {
  // New providers start with empty quote lists, so the first row read below can only be this
  // request's copy.
  const [a, b] = [await signUp(server, 'provider'), await signUp(server, 'provider')];
  await Promise.all([offerServices(server, a, ['towing']), offerServices(server, b, ['towing'])]);
  const shot = await upload(client);
  const sent = await server.call('POST', '/quotes/broadcast', {
    token: client.token,
    body: {
      subject: 'Burst pipe',
      message: 'Water everywhere',
      urgency: 'urgent',
      service: 'towing',
      photo_ids: [shot.id],
    },
  });
  // Two copies means that nobody but these two matched, so no other provider on the shared service
  // may offer towing by this point.
  expect(sent.body.sentCount).toBe(2);
  for (const each of [a, b]) {
    const list = await server.call('GET', '/quotes', { token: each.token });
    const [copy] = list.body.data;
    expect(copy.photos.map((p: { id: number }) => p.id)).toEqual([shot.id]);
    expect((await fetchPath(copy.photos[0].thumb_url)).status).toBe(200);
  }
});

test('a request names only the client’s own photos waiting to be sent, at most five', async () => {
  // Six is one more than a request may carry: the whole list is used for the refusal, and its
  // first five for the request that is accepted.
  const mine = await Promise.all(Array.from({ length: 6 }, () => upload(client)));
  const others = await upload(stranger);
  const cases: [unknown, string][] = [
    [mine.map((p) => p.id), 'A request carries at most 5 photos'],
    [[others.id], 'A photo id is not one of your photos waiting to be sent'],
    [[mine[0].id, mine[0].id], 'A photo is named twice'],
    ['1', 'photo_ids must be a list of photo ids'],
  ];
  // The cast lets the plain string '1' through the compiler, so the service's own check of the
  // body's shape is what gets tested.
  for (const [photoIds, error] of cases) {
    const answer = await requestWithPhotos(photoIds as number[]);
    expect([photoIds, answer.status, answer.body.error]).toEqual([photoIds, 400, error]);
  }
  // The first photo was already named in two refused requests, so this also shows that a refusal
  // does not use a photo up.
  expect((await requestWithPhotos(mine.slice(0, 5).map((p) => p.id))).status).toBe(201);
  // Sent once, a photo cannot be sent again.
  const again = await requestWithPhotos([mine[0].id]);
  expect(again.body.error).toBe('A photo id is not one of your photos waiting to be sent');
});

test('a chat photo, with or without text, is seen by the two parties only; a block hides it either way', async () => {
  const shot = await upload(client);
  const sent = await server.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, photo_id: shot.id },
  });
  expect(sent.status).toBe(201);
  // A message with only a photo has an empty string as its text, not null or a missing field.
  expect(sent.body.data.message).toBe('');
  expect(sent.body.data.photo.id).toBe(shot.id);
  const poll = await server.call(
    'GET',
    `/messages?conversation_id=${sent.body.data.conversation_id}`,
    { token: provider.token },
  );
  // The conversation was read with the provider's token, so this photo address is signed for the
  // provider and is the one fetched through both blocks below.
  const carried = poll.body.data.find((m: { id: number }) => m.id === sent.body.data.id);
  expect((await fetchPath(carried.photo.url)).status).toBe(200);
  const inbox = await server.call('GET', '/conversations', { token: provider.token });
  // With no text to show, the conversation list puts a label in its place.
  expect(inbox.body.data[0].last_message).toBe('📷 Photo');

  // A message with neither text nor photo is refused as before.
  const empty = await server.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id },
  });
  expect(empty.body.error).toBe('Message is required');

  // Each round lifts its block before the next begins; otherwise the first block could cause the
  // second refusal. The same address goes from 403 back to 200, so blocks are looked up at each
  // fetch and are not fixed when the address is signed. No block is left behind for the later chat
  // tests.
  for (const [blocker, blocked] of [
    [provider, client],
    [client, provider],
  ]) {
    await server.call('POST', '/blocks', { token: blocker.token, body: { user_id: blocked.id } });
    expect((await fetchPath(carried.photo.url)).status).toBe(403);
    await server.call('DELETE', `/blocks/${blocked.id}`, { token: blocker.token });
    expect((await fetchPath(carried.photo.url)).status).toBe(200);
  }
});

test('a photo nobody sent stays its uploader’s alone', async () => {
  const shot = await upload(client);
  const [{ value: key }] = await server.query<{ value: string }>(
    "SELECT value FROM service_keys WHERE name = 'photo-addresses'",
  );
  const signer = photoAddresses(Buffer.from(key, 'hex'), API_PREFIX);
  // A correctly signed address for somebody the photo was never sent to: the 403 therefore comes
  // from the party check, while the uploader's own address works before anything carries the
  // photo.
  const forProvider = signer.address(shot.id, 1600, { kind: 'user', id: provider.id });
  expect((await fetchPath(forProvider)).status).toBe(403);
  expect((await fetchPath(shot.url)).status).toBe(200);
  expect(existsSync(path.join(server.dataDir, 'private'))).toBe(true);
});

test('photos stored before the sizes get them once, in the background, at the next start', async () => {
  // A separate instance, because the test stops the service, deletes files under it and counts
  // exactly what one start makes.
  const own = await startTestServer();
  try {
    const maker = await signUp(own, 'provider');
    const portfolio = await own.call('POST', '/upload/portfolio', {
      token: maker.token,
      form: imageForm(
        'images',
        [1, 2, 3, 4].map((n) => ({ data: photo, name: `work${n}.jpg`, type: 'image/jpeg' })),
      ),
    });
    const requestPhoto = await own.call('POST', '/photos', {
      token: maker.token,
      form: imageForm('image', [{ data: photo, name: 'leak.jpg', type: 'image/jpeg' }]),
    });
    const uploads = path.join(own.dataDir, 'uploads');
    const privateDir = path.join(own.dataDir, 'private');
    // Picks names with a number between two dots at the end, such as photo.400.jpg. A photo's main
    // file has no such number and is left out.
    const sized = (dir: string) => readdirSync(dir).filter((name) => /\.\d+\.\w+$/.test(name));
    // Four portfolio photos with two numbered sizes each give 8, and the single private photo
    // gives 2.
    expect(sized(uploads)).toHaveLength(8);
    expect(sized(privateDir)).toHaveLength(2);
    // As an older service left them: one size each.
    await own.stop();
    for (const dir of [uploads, privateDir]) {
      for (const name of sized(dir)) rmSync(path.join(dir, name));
    }
    await own.restart();
    let finished = false;
    const making = own.photoSizes().then((result) => {
      finished = true;
      return result;
    });
    // The start did not wait for it, and a size not made yet is answered with the photo.
    expect(finished).toBe(false);
    const thumb = portfolio.body.data[0].thumb_url;
    expect((await fetch(own.url + thumb)).status).toBe(200);
    // Counts photos and not files: four from the portfolio and one private make 5, although ten
    // files are written for them.
    expect(await making).toEqual({ made: 5, failed: 0 });
    expect(sized(uploads)).toHaveLength(8);
    expect(sized(privateDir)).toHaveLength(2);
    // Measures the file on disk, since fetching the address would answer 200 even if the size had
    // not been made.
    const made = await sharp(path.join(uploads, path.basename(thumb))).metadata();
    expect(made.width).toBe(400);
    expect(requestPhoto.status).toBe(201);

    // Done once: a later start does not look again.
    rmSync(path.join(uploads, path.basename(thumb)));
    await own.restart();
    // Null means that no pass ran at this start. The size deleted just before stays missing, which
    // a second pass would have made again.
    expect(await own.photoSizes()).toBeNull();
    expect(existsSync(path.join(uploads, path.basename(thumb)))).toBe(false);
  } finally {
    await own.close();
  }
});

describe('reports, removal, the export and deletion', () => {
  const OPERATOR = { email: 'photos.operator@example.test', password: 'long operator password' };
  let operatorToken: string;
  // Runs after the outer setup, so the shared service is already up, and before the first test of
  // this block. The operator is added through the harness and logs in under a separate prefix.
  beforeAll(async () => {
    await addOperator(server, OPERATOR.email, OPERATOR.password);
    const login = await server.call('POST', '/login', {
      body: OPERATOR,
      prefix: '/api/operator',
    });
    operatorToken = login.body.token;
  });
  const operator = (method: string, pathname: string, body?: unknown) =>
    server.call(method, pathname, { token: operatorToken, body, prefix: '/api/operator' });

  /** A message from the client carrying a new photo; answers the photo as the provider sees it. */
  async function chatPhoto(from: Account = client, to: Account = provider) {
    // The photo is uploaded by the sender, but the conversation is then read as the receiver, so
    // the address returned is signed for the receiver.
    const shot = await upload(from);
    const sent = await server.call('POST', '/messages', {
      token: from.token,
      body: { receiver_id: to.id, message: 'Look', photo_id: shot.id },
    });
    const poll = await server.call(
      'GET',
      `/messages?conversation_id=${sent.body.data.conversation_id}`,
      { token: to.token },
    );
    const message = poll.body.data.find((m: { id: number }) => m.id === sent.body.data.id);
    return { id: shot.id as number, url: message.photo.url as string, messageId: message.id };
  }

  test('a photo is reported by photo_id; the operator sees it inline by an address of their own, and "Remove" deletes it for both', async () => {
    const shown = await chatPhoto();
    const report = (account: Account, body: object) =>
      server.call('POST', '/reports', {
        token: account.token,
        body: { kind: 'photo', reason: 'inappropriate', ...body },
      });
    // A third user gets the answer for something that does not exist, which does not give away
    // that the photo is there. The refused reports come before the accepted one.
    expect((await report(stranger, { photo_id: shown.id })).body.error).toBe(
      'Nothing to report was found',
    );
    expect((await report(provider, { photo_id: shown.id, target_id: 1 })).status).toBe(400);
    expect((await report(client, { photo_id: shown.id })).body.error).toBe(
      "You can't report yourself",
    );
    expect((await report(provider, { photo_id: shown.id })).status).toBe(200);

    const queue = await operator('GET', '/reports?kind=private_photo');
    // Searched by photo id because the queue is shared. The report was sent as kind photo with a
    // photo_id, but is listed as private_photo with that id as its target.
    const card = queue.body.data.find((row: { target_id: number }) => row.target_id === shown.id);
    // The subject is the photo's owner, not the person who reported it. Fields not named here are
    // ignored by toMatchObject.
    expect(card).toMatchObject({
      kind: 'private_photo',
      subject: { id: client.id },
      content: { kind: 'private_photo', photo: { id: shown.id, owner_id: client.id } },
    });
    // Fetched without the operator's token: the signed address alone must open the image, as it
    // has to in an img tag.
    const inline = await fetchPath(card.content.photo.image_url);
    expect([inline.status, inline.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

    const before = privateFiles().length;
    const resolved = await operator('POST', `/reports/${card.id}/resolve`, { action: 'remove' });
    expect(resolved.body.data.content).toBeNull();
    expect(privateFiles()).toHaveLength(before - 3);
    // Gone is 404 for the provider and the operator alike, unlike the 403 given for a photo that
    // exists but may not be seen.
    expect((await fetchPath(shown.url)).status).toBe(404);
    expect((await fetchPath(card.content.photo.image_url)).status).toBe(404);
  });

  test('removing a reported message removes its photo with its text', async () => {
    const shown = await chatPhoto();
    await server.call('POST', '/reports', {
      token: provider.token,
      body: { kind: 'message', target_id: shown.messageId, reason: 'harassment' },
    });
    const queue = await operator('GET', '/reports?kind=message');
    const card = queue.body.data.find(
      (row: { target_id: number }) => row.target_id === shown.messageId,
    );
    await operator('POST', `/reports/${card.id}/resolve`, { action: 'remove' });
    expect((await fetchPath(shown.url)).status).toBe(404);
  });

  test('the export lists the photos one sent; deleting the account deletes them for everyone', async () => {
    // An account made for this test, since deleting the shared client would break any test that
    // still needs it.
    const leaving = await signUp(server, 'client');
    const shown = await chatPhoto(leaving, provider);
    const exported = await server.call('GET', '/account/export', { token: leaving.token });
    const listed = exported.body.data.photos;
    // The one-item list shows that nothing else is exported. The photo went by chat, so message_id
    // names its message and quote_ids is empty.
    expect(listed).toEqual([
      expect.objectContaining({ id: shown.id, message_id: shown.messageId, quote_ids: [] }),
    ]);
    expect((await fetchPath(listed[0].url)).status).toBe(200);
    // The provider exports none of the client's photos.
    const theirs = await server.call('GET', '/account/export', { token: provider.token });
    expect(theirs.body.data.photos.map((p: { id: number }) => p.id)).not.toContain(shown.id);

    const before = privateFiles().length;
    const deleted = await server.call('POST', '/account/delete', {
      token: leaving.token,
      body: { password: 'secret-pass' },
    });
    expect(deleted.status).toBe(200);
    // The photo's three sizes go with the account, and the provider's address, signed before the
    // deletion, then answers 404.
    expect(privateFiles()).toHaveLength(before - 3);
    expect((await fetchPath(shown.url)).status).toBe(404);
  });
});

test('addresses are signed with PHOTO_URL_KEY when set, else with the key kept in the database; the key is never logged', async () => {
  const key = 'a-photo-url-key-of-forty-characters-long';
  const lines: string[] = [];
  const own = await startTestServer({
    photoUrlKey: key,
    logger: true,
    logStream: { write: (line) => lines.push(line) },
  });
  try {
    const sender = await signUp(own, 'client');
    const answer = await own.call('POST', '/photos', {
      token: sender.token,
      form: imageForm('image', [{ data: photo, name: 'leak.jpg', type: 'image/jpeg' }]),
    });
    // This one address is tried again after each restart, so only the key in use can change the
    // outcome.
    const address = answer.body.data.thumb_url;
    const status = async () => (await fetch(new URL(address, own.url))).status;
    expect(await status()).toBe(200);
    // Without the setting, the database's own key signs: the earlier address is not its.
    await own.restart({ photoUrlKey: undefined });
    expect(await status()).toBe(403);
    // Going back to the first key makes the old address work again, so its validity rests on the
    // key and not on anything the restart cleared.
    await own.restart({ photoUrlKey: key });
    expect(await status()).toBe(200);
    // Without any logged lines the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(key))).toEqual([]);
  } finally {
    await own.close();
  }
});

test('a photo that nothing carries a day after its upload is removed, files and all', async () => {
  const own = await startTestServer();
  try {
    const sender = await signUp(own, 'client');
    // Hides the file's upload helper inside this test, because that one sends to the shared
    // service and not to this instance.
    const upload = () =>
      own.call('POST', '/photos', {
        token: sender.token,
        form: imageForm('image', [{ data: photo, name: 'leak.jpg', type: 'image/jpeg' }]),
      });
    const [old, recent] = [(await upload()).body.data, (await upload()).body.data];
    const dir = path.join(own.dataDir, 'private');
    expect(readdirSync(dir)).toHaveLength(6);
    // Moves one photo's upload time 25 hours back, an hour past the one-day limit, and leaves the
    // other as it is, so the clean-up has one to remove and one to keep.
    await own.query('UPDATE private_photos SET created_at = ? WHERE id = ?', [
      new Date(Date.now() - 25 * 3_600_000).toISOString(),
      old.id,
    ]);
    // Looked for at every start (and every hour).
    await own.restart();
    const left = async () =>
      (await own.query<{ id: number }>('SELECT id FROM private_photos')).map((row) =>
        Number(row.id),
      );
    // The removal may still be running once the restart returns, so the folder is checked every 20
    // ms, up to 100 times, or about two seconds. Running out of tries raises no error here; the
    // checks below then fail.
    for (let tries = 0; tries < 100 && readdirSync(dir).length > 3; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The row has to go as well as the files: only the recent photo's record and its three sizes
    // remain.
    expect(await left()).toEqual([recent.id]);
    expect(readdirSync(dir)).toHaveLength(3);
  } finally {
    await own.close();
  }
});
