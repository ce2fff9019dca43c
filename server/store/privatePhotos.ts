import { nowText } from './schema';
import type { Sql } from './sql';

export interface PrivatePhotoRow {
  id: number;
  owner_id: number;
  file: string;
  message_id: number | null;
  attached_at: string | null;
  created_at: string;
}

/** A photo as a record names it: its id and the file its sizes are named after. */
export interface NamedPhoto {
  id: number;
  file: string;
}

/** The refusal of a photo id that is not one of the sender's photos waiting to be sent. */
export const NOT_YOUR_PHOTO = 'A photo id is not one of your photos waiting to be sent';

const COLUMNS = 'id, owner_id, file, message_id, attached_at, created_at';

// A list of ids as one parameter: SQLite reads it from JSON, PostgreSQL as an array.
const IN_LIST: Record<Sql['dialect'], (name: string) => string> = {
  sqlite: (name) => `IN (SELECT value FROM json_each(@${name}))`,
  postgres: (name) => `= ANY(@${name}::bigint[])`,
};

/** The photos of quote requests and chats: whose they are, what carries them, who sees them. */
export function privatePhotoStore(sql: Sql) {
  const list = (ids: readonly number[]) =>
    sql.dialect === 'sqlite' ? JSON.stringify(ids) : ids.map(Number);
  const inList = IN_LIST[sql.dialect];

  return {
    add: async (ownerId: number, file: string) =>
      (await sql.transaction((tx) =>
        tx.get<PrivatePhotoRow>(
          `INSERT INTO private_photos (owner_id, file, created_at) VALUES (?, ?, ?)
           RETURNING ${COLUMNS}`,
          [ownerId, file, nowText()],
        ),
      ))!,

    byId: (id: number) =>
      sql.get<PrivatePhotoRow>(`SELECT ${COLUMNS} FROM private_photos WHERE id = ?`, [id]),

    /** How many of the ids name the owner's own photos that nothing carries yet. */
    unattachedOf: async (ownerId: number, ids: readonly number[]) =>
      Number(
        (await sql.get<{ n: number }>(
          `SELECT count(*) AS n FROM private_photos
           WHERE owner_id = @owner AND attached_at IS NULL AND id ${inList('ids')}`,
          { owner: ownerId, ids: list(ids) },
        ))!.n,
      ),

    /**
     * The photos go with the request, or with each copy of the request to all `broadcastId`,
     * in the order given.
     */
    attachToQuotes: (
      ownerId: number,
      photoIds: readonly number[],
      to: { quoteId: number } | { broadcastId: number },
    ) =>
      sql.transaction(async (tx) => {
        await tx.run(
          `UPDATE private_photos SET attached_at = @now
           WHERE owner_id = @owner AND attached_at IS NULL AND id ${inList('ids')}`,
          { now: nowText(), owner: ownerId, ids: list(photoIds) },
        );
        const copies =
          'quoteId' in to
            ? 'SELECT id FROM quotes WHERE id = @target AND client_id = @owner'
            : 'SELECT id FROM quotes WHERE broadcast_id = @target AND client_id = @owner';
        for (const [position, photoId] of photoIds.entries()) {
          await tx.run(
            `INSERT INTO quote_photos (quote_id, photo_id, position)
             SELECT q.id, p.id, @position FROM (${copies}) q
             JOIN private_photos p ON p.id = @photo AND p.owner_id = @owner
             WHERE true ON CONFLICT (quote_id, photo_id) DO NOTHING`,
            {
              target: 'quoteId' in to ? to.quoteId : to.broadcastId,
              photo: photoId,
              position,
              owner: ownerId,
            },
          );
        }
      }),

    /**
     * The photo goes with the message, in the message's own transaction; false when it is not
     * the owner's or something carries it already.
     */
    attachToMessage: async (tx: Sql, ownerId: number, photoId: number, messageId: number) =>
      (await tx.run(
        `UPDATE private_photos SET message_id = @message, attached_at = @now
         WHERE id = @photo AND owner_id = @owner AND attached_at IS NULL`,
        { message: messageId, now: nowText(), photo: photoId, owner: ownerId },
      )) > 0,

    /**
     * The photos of each request, in their order, for the user `viewerId` (none of an owner
     * blocked either way), or for an operator (null).
     */
    ofQuotes: async (quoteIds: readonly number[], viewerId: number | null) => {
      if (quoteIds.length === 0) return new Map<number, NamedPhoto[]>();
      const rows = await sql.all<NamedPhoto & { quote_id: number }>(
        `SELECT qp.quote_id, p.id, p.file FROM quote_photos qp
         JOIN private_photos p ON p.id = qp.photo_id
         WHERE qp.quote_id ${inList('quotes')}
           AND NOT EXISTS (SELECT 1 FROM blocks b
             WHERE (b.blocker_id = @viewer AND b.blocked_id = p.owner_id)
                OR (b.blocker_id = p.owner_id AND b.blocked_id = @viewer))
         ORDER BY qp.quote_id, qp.position`,
        { quotes: list(quoteIds), viewer: viewerId ?? 0 },
      );
      const byQuote = new Map<number, NamedPhoto[]>();
      for (const { quote_id, id, file } of rows) {
        const photos = byQuote.get(Number(quote_id)) ?? [];
        photos.push({ id: Number(id), file });
        byQuote.set(Number(quote_id), photos);
      }
      return byQuote;
    },

    /** The photo of each of the messages that carry one. */
    ofMessages: async (messageIds: readonly number[]) => {
      if (messageIds.length === 0) return new Map<number, NamedPhoto>();
      const rows = await sql.all<NamedPhoto & { message_id: number }>(
        `SELECT message_id, id, file FROM private_photos WHERE message_id ${inList('messages')}`,
        { messages: list(messageIds) },
      );
      return new Map(
        rows.map((row) => [Number(row.message_id), { id: Number(row.id), file: row.file }]),
      );
    },

    /** A photo as an operator sees it: whose it is, when it came, and what carries it. */
    shown: (id: number) =>
      sql.get<{
        id: number;
        file: string;
        owner_id: number;
        created_at: string;
        message_id: number | null;
        quote_id: number | null;
      }>(
        `SELECT p.id, p.file, p.owner_id, p.created_at, p.message_id,
                (SELECT min(quote_id) FROM quote_photos WHERE photo_id = p.id) AS quote_id
         FROM private_photos p WHERE p.id = ?`,
        [id],
      ),

    /**
     * Whether the user is a party to what carries the photo: its owner, the client or a
     * provider of a request that holds it, or a party of the conversation of its message.
     */
    isParty: async (photoId: number, userId: number) =>
      (await sql.get(
        `SELECT 1 AS found FROM private_photos p
         WHERE p.id = @photo AND (
           p.owner_id = @user
           OR EXISTS (SELECT 1 FROM quote_photos qp JOIN quotes q ON q.id = qp.quote_id
             WHERE qp.photo_id = p.id AND (q.client_id = @user OR q.provider_id = @user))
           OR EXISTS (SELECT 1 FROM messages m JOIN conversations c ON c.id = m.conversation_id
             WHERE m.id = p.message_id AND (c.client_id = @user OR c.provider_id = @user)))
           AND EXISTS (SELECT 1 FROM users u WHERE u.id = @user AND u.deleted_at IS NULL)`,
        { photo: photoId, user: userId },
      )) !== undefined,

    /** The photos nothing carries, uploaded before `before`: removed, answering their files. */
    removeUnattached: async (before: string) => {
      // Looked for first: most sweeps find none, and then write nothing.
      const found = await sql.get(
        'SELECT 1 AS found FROM private_photos WHERE attached_at IS NULL AND created_at < ?',
        [before],
      );
      if (!found) return [];
      return sql.transaction(async (tx) =>
        (
          await tx.all<{ file: string }>(
            `DELETE FROM private_photos WHERE attached_at IS NULL AND created_at < ?
             RETURNING file`,
            [before],
          )
        ).map((row) => row.file),
      );
    },

    /** Removes the photo; answers its file, or undefined when it was gone. */
    remove: (id: number) =>
      sql.transaction(
        async (tx) =>
          (
            await tx.get<{ file: string }>(
              'DELETE FROM private_photos WHERE id = ? RETURNING file',
              [id],
            )
          )?.file,
      ),

    operatorExists: async (id: number) =>
      (await sql.get('SELECT 1 AS found FROM operators WHERE id = ?', [id])) !== undefined,

    /** Whether the start-up work `name` (made once) has been done. */
    done: async (name: string) =>
      (await sql.get('SELECT 1 AS found FROM upkeep_done WHERE name = ?', [name])) !== undefined,

    markDone: (name: string) =>
      sql.transaction((tx) =>
        tx.run(
          'INSERT INTO upkeep_done (name, done_at) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
          [name, nowText()],
        ),
      ),

    /** Every file a record names, for the start's sweep. */
    files: async () =>
      (await sql.all<{ file: string }>('SELECT file FROM private_photos')).map((row) => row.file),
  };
}

export type PrivatePhotoStore = ReturnType<typeof privatePhotoStore>;
