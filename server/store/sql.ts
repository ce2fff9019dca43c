/** The two database engines the service runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** Values of a statement: `?` placeholders by position, or `@name` placeholders by name. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/**
 * One connection's worth of SQL, the same for both engines: the stores write their statements
 * once, with `?` or `@name` placeholders, and pick a dialect's fragment where the engines differ.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /**
   * Runs `work` as one transaction: every statement through `tx` commits together or not at all.
   * Once it resolves, this service's kept answers no longer show what the writes replaced.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

/** The database's refusal of a second row where a unique key allows one. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * The database cannot be reached (connection refused, lost or timed out), as opposed to a
 * refused statement: such a request is answered 503 and may be tried again.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('The database is not reachable', { cause });
    this.name = 'DatabaseUnavailable';
  }
}

/**
 * `?` and `@name` placeholders as PostgreSQL's `$1, $2, …`, with the values in that order.
 * Quoted texts and identifiers are left alone.
 */
export function numberedPlaceholders(text: string, params: Params = []): [string, unknown[]] {
  const values: unknown[] = [];
  const byName = new Map<string, number>();
  const named = !Array.isArray(params);
  let position = 0;
  const out = text.replace(
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|::|\?|@([A-Za-z_]\w*)/g,
    (match, name: string | undefined) => {
      if (match === '?') {
        values.push((params as readonly unknown[])[position++]);
        return `$${values.length}`;
      }
      if (name === undefined || !named) return match;
      let index = byName.get(name);
      if (index === undefined) {
        if (!(name in params)) throw new Error(`No value for @${name}`);
        values.push((params as Record<string, unknown>)[name]);
        index = values.length;
        byName.set(name, index);
      }
      return `$${index}`;
    },
  );
  return [out, values];
}

/**
 * Locks a row until the transaction ends, so transactions on the same record take turns
 * (PostgreSQL). SQLite lets one writer in at a time, which already is that.
 */
export async function lockRow(tx: Sql, table: string, key: string, id: number): Promise<void> {
  if (tx.dialect === 'postgres') {
    await tx.get(`SELECT 1 FROM ${table} WHERE ${key} = ? FOR UPDATE`, [id]);
  }
}

/**
 * Makes transactions on the same text (a device token, say) take turns until the transaction
 * ends, also where no row holds it yet (PostgreSQL). SQLite's one writer already is that.
 */
export async function lockText(tx: Sql, text: string): Promise<void> {
  if (tx.dialect === 'postgres') {
    await tx.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [text]);
  }
}
