import { randomBytes } from 'node:crypto';

import type { Sql } from './sql';

/**
 * A secret of the service, kept in the database so that every instance on it uses the same:
 * made at random the first time it is asked for. It is never logged or answered.
 */
export async function serviceSecret(sql: Sql, name: string): Promise<Buffer> {
  const read = async () =>
    (await sql.get<{ value: string }>('SELECT value FROM service_keys WHERE name = ?', [name]))
      ?.value;
  let value = await read();
  if (!value) {
    // Instances starting together may both make one: the first stored is everyone's.
    await sql.transaction((tx) =>
      tx.run('INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
        name,
        randomBytes(32).toString('hex'),
      ]),
    );
    value = await read();
  }
  return Buffer.from(value!, 'hex');
}
