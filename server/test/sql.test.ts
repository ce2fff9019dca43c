/*
 * Tests two parts of the SQL layer: rewriting placeholders into PostgreSQL's numbered form, and
 * keeping SQLite transactions apart although they await between statements. The second part uses a
 * real file in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { numberedPlaceholders } from '../store/sql';
import { openSqliteFile, SqliteSql } from '../store/sqlite';

test.each([
  ['positional', 'SELECT ? + ?', [1, 2], 'SELECT $1 + $2', [1, 2]],
  [
    'named, repeated',
    'WHERE a = @x OR b = @x AND c = @y',
    { x: 1, y: 2 },
    'WHERE a = $1 OR b = $1 AND c = $2',
    [1, 2],
  ],
  [
    'quoted texts stay',
    "SELECT '?', '@x', \"@y\" FROM t WHERE a = ?",
    [5],
    "SELECT '?', '@x', \"@y\" FROM t WHERE a = $1",
    [5],
  ],
  ['a cast is no name', 'SELECT @hits::bigint[]', { hits: [1] }, 'SELECT $1::bigint[]', [[1]]],
] as const)('placeholders as PostgreSQL numbers them: %s', (_, text, params, expected, values) => {
  expect(numberedPlaceholders(text, params)).toEqual([expected, values]);
});

test('a named placeholder without a value is refused', () => {
  expect(() => numberedPlaceholders('SELECT @missing', {})).toThrow('No value for @missing');
});

test('SQLite transactions that wait between statements take turns with everything else', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trellago-sql-'));
  const db = openSqliteFile(path.join(dir, 'turns.db'));
  try {
    const sql = new SqliteSql(db);
    await sql.run('CREATE TABLE counts (n INTEGER NOT NULL)');
    await sql.run('INSERT INTO counts (n) VALUES (0)');
    // Each reads, waits, then writes what it read plus one: interleaved, increments would be lost.
    const increment = () =>
      sql.transaction(async (tx) => {
        const { n } = (await tx.get<{ n: number }>('SELECT n FROM counts'))!;
        // Yields to the event loop, giving the other transactions a chance to run between the read
        // and the write.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run('UPDATE counts SET n = ?', [n + 1]);
      });
    // Adds 1000 and then throws, so a missing rollback would show in the final count.
    const failing = sql.transaction(async (tx) => {
      await tx.run('UPDATE counts SET n = n + 1000');
      throw new Error('no');
    });
    const reads = Array.from({ length: 10 }, () => sql.get<{ n: number }>('SELECT n FROM counts'));
    // The catch keeps the expected failure from ending the wait early; `failing` itself still
    // rejects and is checked below.
    await Promise.all([
      ...Array.from({ length: 20 }, increment),
      failing.catch(() => undefined),
      ...reads,
    ]);
    await expect(failing).rejects.toThrow('no');
    expect(await sql.get('SELECT n FROM counts')).toEqual({ n: 20 });
    // True only below 1000. A read that saw the uncommitted increase would give, say, 1000 % 1000
    // = 0, which is not 1000.
    for (const read of await Promise.all(reads)) expect(read!.n % 1000).toBe(read!.n);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
