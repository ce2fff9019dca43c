import { quoteDecisionNotice, quoteRequestNotice, quoteResponseNotice } from '../push/notices';
import type { Urgency } from '../routes/quotes';
import type { PushOutboxStore } from './pushOutbox';
import { nowText } from './schema';
import { lockRow, type Sql } from './sql';

export interface QuoteRow {
  id: number;
  status: string;
  urgency: string;
  subject: string;
  message: string;
  created_at: string;
  service_name: string | null;
  provider_response: string | null;
  response_price: string | null;
  client_id: number;
  client_name: string;
  client_phone: string | null;
  provider_id: number;
  business_name: string | null;
  provider_name: string;
}

export interface QuoteRequest {
  subject: string;
  message: string;
  urgency: Urgency;
}

const QUOTE_COLUMNS = `
  q.id, q.status, q.urgency, q.subject, q.message, q.created_at, q.service_name,
  q.provider_response, q.response_price,
  q.client_id, cu.name AS client_name, cu.phone AS client_phone,
  q.provider_id, p.business_name, pu.name AS provider_name`;

const QUOTE_JOINS = `
  FROM quotes q
  JOIN users cu ON cu.id = q.client_id
  JOIN users pu ON pu.id = q.provider_id
  JOIN providers p ON p.user_id = q.provider_id`;

const INSERT_QUOTE = `INSERT INTO quotes (client_id, provider_id, subject, message, urgency, created_at)
  VALUES (@client_id, @provider_id, @subject, @message, @urgency, @created_at) RETURNING id`;

// Hours between two ISO time stamps, in each engine's own date arithmetic.
const RESPONSE_HOURS: Record<Sql['dialect'], string> = {
  sqlite: 'round(avg((julianday(responded_at) - julianday(created_at)) * 24), 1)',
  postgres: `round(avg(extract(epoch FROM responded_at::timestamptz - created_at::timestamptz)
    / 3600)::numeric, 1)`,
};

/**
 * Quote requests and the providers' responses. Each event's notifications go into the outbox
 * in the event's own transaction.
 */
export function quoteStore(sql: Sql, outbox: PushOutboxStore) {
  const byId = (db: Sql, id: number) =>
    db.get<QuoteRow>(`SELECT ${QUOTE_COLUMNS} ${QUOTE_JOINS} WHERE q.id = ?`, [id]);
  /** Runs `work` as a transaction, then wakes the push sender when it enqueued anything. */
  const telling = async <T>(work: (tx: Sql) => Promise<[T, number]>): Promise<T> => {
    const [result, told] = await sql.transaction(work);
    if (told > 0) outbox.written();
    return result;
  };
  return {
    byId: (id: number) => byId(sql, id),

    /** A page of a client's requests (or of those to a provider), newest first. */
    list: (user: { id: number; role: string }, limit: number, offset = 0) =>
      sql.all<QuoteRow>(
        `SELECT ${QUOTE_COLUMNS} ${QUOTE_JOINS}
         WHERE ${user.role === 'provider' ? 'q.provider_id' : 'q.client_id'} = ?
         ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
        [user.id, limit, offset],
      ),

    /**
     * A new request, unless the client already has `maxOpen` pending ones with the provider
     * (then undefined). Counted with the client's row locked, so requests side by side (on any
     * instance) cannot pass the limit together.
     */
    create: (clientId: number, providerId: number, request: QuoteRequest, maxOpen: number) =>
      telling(async (tx): Promise<[QuoteRow | undefined, number]> => {
        await lockRow(tx, 'users', 'id', clientId);
        const open = await tx.get<{ n: number }>(
          `SELECT count(*) AS n FROM quotes
           WHERE client_id = ? AND provider_id = ? AND status = 'pending'`,
          [clientId, providerId],
        );
        if (Number(open!.n) >= maxOpen) return [undefined, 0];
        const row = await tx.get<{ id: number }>(INSERT_QUOTE, {
          client_id: clientId,
          provider_id: providerId,
          ...request,
          created_at: nowText(),
        });
        const told = await outbox.enqueue(
          tx,
          providerId,
          clientId,
          quoteRequestNotice(row!.id, request.subject),
        );
        return [(await byId(tx, row!.id))!, told];
      }),

    /**
     * The same request to every available provider with whom the client has fewer than
     * `maxOpen` pending requests; answers how many received it.
     */
    broadcast: (clientId: number, request: QuoteRequest, maxOpen: number) =>
      telling(async (tx): Promise<[number, number]> => {
        await lockRow(tx, 'users', 'id', clientId);
        const createdAt = nowText();
        const providers = (
          await tx.all<{ id: number }>(
            `SELECT p.user_id AS id FROM providers p
             WHERE p.is_available = 1 AND (
               SELECT count(*) FROM quotes q
               WHERE q.client_id = ? AND q.provider_id = p.user_id AND q.status = 'pending') < ?
             AND p.suspended = 0 AND NOT EXISTS (SELECT 1 FROM blocks b
               WHERE (b.blocker_id = p.user_id AND b.blocked_id = ?)
                  OR (b.blocker_id = ? AND b.blocked_id = p.user_id))
             ORDER BY p.user_id`,
            [clientId, maxOpen, clientId, clientId],
          )
        ).map((row) => row.id);
        let told = 0;
        for (const providerId of providers) {
          const row = await tx.get<{ id: number }>(INSERT_QUOTE, {
            client_id: clientId,
            provider_id: providerId,
            ...request,
            created_at: createdAt,
          });
          told += await outbox.enqueue(
            tx,
            providerId,
            clientId,
            quoteRequestNotice(row!.id, request.subject),
          );
        }
        return [providers.length, told];
      }),

    state: (id: number) =>
      sql.get<{ provider_id: number; client_id: number; status: string; created_at: string }>(
        'SELECT provider_id, client_id, status, created_at FROM quotes WHERE id = ?',
        [id],
      ),

    /**
     * The client's decision on a responded quote, told to the provider; undefined when it is
     * no longer responded.
     */
    decide: (id: number, status: 'accepted' | 'declined') =>
      telling(async (tx): Promise<[QuoteRow | undefined, number]> => {
        const changed = await tx.run(
          `UPDATE quotes SET status = @status WHERE id = @id AND status = 'responded'`,
          { id, status },
        );
        if (changed === 0) return [undefined, 0];
        const quote = (await byId(tx, id))!;
        const told = await outbox.enqueue(
          tx,
          quote.provider_id,
          quote.client_id,
          quoteDecisionNotice(id, quote.subject, status),
        );
        return [quote, told];
      }),

    /**
     * Answers a pending request and refreshes the provider's usual response time; false when
     * the request was answered meanwhile.
     */
    respond: (
      id: number,
      providerId: number,
      answer: { response: string; price: string | null; now: string },
    ) =>
      telling(async (tx): Promise<[QuoteRow | undefined, number]> => {
        const changed = await tx.run(
          `UPDATE quotes SET status = 'responded', provider_response = @response,
             response_price = @price, responded_at = @now
           WHERE id = @id AND status = 'pending'`,
          { id, ...answer },
        );
        if (changed === 0) return [undefined, 0];
        await tx.run(
          `UPDATE providers SET response_time_hours = (
             SELECT ${RESPONSE_HOURS[sql.dialect]}
             FROM quotes WHERE provider_id = @id AND responded_at IS NOT NULL)
           WHERE user_id = @id`,
          { id: providerId },
        );
        const quote = (await byId(tx, id))!;
        const told = await outbox.enqueue(
          tx,
          quote.client_id,
          providerId,
          quoteResponseNotice(
            id,
            quote.subject,
            { business_name: quote.business_name, name: quote.provider_name },
            answer.price,
          ),
        );
        return [quote, told];
      }),
  };
}

export type QuoteStore = ReturnType<typeof quoteStore>;
