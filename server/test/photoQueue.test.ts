import { HttpError } from '../errors';
import { PHOTOS_BUSY, photoQueue } from '../images/photoQueue';

// Photos are encoded a few at a time, taking turns between accounts, with a bounded wait.

/** A task that records when it starts and ends when `finish` is called with its name. */
function tasks() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      ends.set(name, () => resolve(name));
    });
  // Lets the queue start what it lets in, and hand a freed place on.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const finish = async (name: string) => {
    await settle();
    ends.get(name)!();
    await settle();
  };
  return { started, task, finish };
}

const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return [
      (error as HttpError).statusCode,
      (error as Error).message,
      (error as HttpError).headers,
    ];
  }
  return null;
};

test("another account's photo waits for one photo of the busy account, not for all of them", async () => {
  const queue = photoQueue({ concurrency: 2, maxWaiting: 30, maxPerOwner: 10 });
  const { started, task, finish } = tasks();
  const flood = queue.run('a', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map(task));
  const single = queue.run('b', [task('b1')]);
  await finish('a1');
  expect(started).toEqual(['a1', 'a2', 'b1']);
  for (const name of ['a2', 'b1', 'a3', 'a4', 'a5', 'a6']) await finish(name);
  expect(started).toEqual(['a1', 'a2', 'b1', 'a3', 'a4', 'a5', 'a6']);
  expect((await single).map((result) => result.status)).toEqual(['fulfilled']);
  expect((await flood).length).toBe(6);
});

test('past its bounds the queue answers 503 with Retry-After, and takes photos again once drained', async () => {
  const queue = photoQueue({ concurrency: 2, maxWaiting: 5, maxPerOwner: 3 });
  const { task, finish } = tasks();
  const busy = [503, PHOTOS_BUSY, { 'Retry-After': '30' }];
  // One account: at most three photos waiting or encoded, all of an upload or none.
  void queue.run('a', [task('a1'), task('a2')]);
  expect(refusal(() => queue.run('a', [task('a3'), task('a4')]))).toEqual(busy);
  void queue.run('a', [task('a3')]);
  expect(refusal(() => queue.check('a'))).toEqual(busy);
  // All accounts: two encoded, at most five waiting.
  void queue.run('b', [task('b1'), task('b2')]);
  void queue.run('c', [task('c1'), task('c2')]);
  expect(refusal(() => queue.check('d'))).toEqual(busy);
  expect(refusal(() => queue.run('d', [task('d1')]))).toEqual(busy);
  await finish('a1');
  expect(refusal(() => queue.check('d'))).toBeNull();
  for (const name of ['a2', 'b1', 'a3', 'c1', 'b2', 'c2']) await finish(name);
  expect(refusal(() => queue.run('a', [task('a4'), task('a5'), task('a6')]))).toBeNull();
});
