import type {
  CancelReason,
  JobEvent,
  JobEventBy,
  JobEventKind,
  QuoteStatus,
  Urgency,
  UserType,
} from 'trellago-protocol';

import { quoteDecisionNotice, quoteRequestNotice, quoteResponseNotice } from '../push/notices';
import type { JobTiming } from '../settings';
import { addEvent, dropTimers, setTimer } from './jobs';
import type { OutboxStore } from './outbox';
import { asciiLower, indexMatch, offersTrigram } from './providerFilters';
import {
  containsPattern,
  LIST_PARAMS,
  RANK_ORDER,
  rankOrder,
  townsHolding,
  trigramsOfKey,
  WALKED_TOWNS,
} from './providers';
import { idOfRankKey } from './rankedIndex';
import { nowText } from './schema';
import { lockRow, type Sql } from './sql';

export interface QuoteRow {
  id: number;
  status: QuoteStatus;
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
  /** 1 when that party deleted the account. */
  client_deleted: number;
  provider_id: number;
  business_name: string | null;
  provider_name: string;
  provider_deleted: number;
  broadcast_id: number | null;
  booked_for: string | null;
  proposed_starts_at: string | null;
  proposed_by: UserType | null;
  cancel_reason: CancelReason | null;
  cancel_note: string | null;
  cancelled_by: 'client' | 'provider' | 'operator' | null;
  late_cancellation: number;
  review_id: number | null;
  /** 1 when the job is completed and its client has written no review of a job of the provider. */
  review_open: number;
  /** Copies of the group and those answered, in the client's list only. */
  broadcast_sent_count?: number | null;
  broadcast_answered_count?: number | null;
}

/** A quote as the app reads it: the row, its timeline and whether to ask for a review. */
export type QuoteRecord = Omit<QuoteRow, 'late_cancellation' | 'review_open'> & {
  late_cancellation: boolean;
  events: JobEvent[];
  review_prompt: boolean;
};

interface EventRow {
  quote_id: number;
  kind: JobEventKind;
  by_party: JobEventBy;
  starts_at: string | null;
  created_at: string;
}

/** Inside `db`: the records of the rows, as the viewer of that role sees them. */
export async function quoteRecords(
  db: Sql,
  rows: QuoteRow[],
  viewer: 'client' | 'provider' | 'operator',
): Promise<QuoteRecord[]> {
  const byQuote = new Map<number, JobEvent[]>(rows.map((row) => [Number(row.id), []]));
  if (rows.length > 0) {
    const events = await db.all<EventRow>(
      `SELECT quote_id, kind, by_party, starts_at, created_at FROM quote_events
       WHERE quote_id IN (${rows.map(() => '?').join(', ')}) ORDER BY id`,
      rows.map((row) => row.id),
    );
    for (const event of events) {
      byQuote.get(Number(event.quote_id))?.push({
        kind: event.kind,
        at: event.created_at,
        by: event.by_party,
        ...(event.starts_at !== null && { starts_at: event.starts_at }),
      });
    }
  }
  return rows.map(({ review_open, late_cancellation, ...row }) => ({
    ...row,
    late_cancellation: late_cancellation === 1,
    events: byQuote.get(Number(row.id)) ?? [],
    review_prompt: viewer === 'client' && Number(review_open) === 1,
  }));
}

/** Where a request to all goes: providers of the service, those in the town first. */
export interface BroadcastTarget {
  /** A service key of the catalogue and its label. */
  service: string;
  serviceName: string;
  location: string;
}

/** A provider's copy of a request to all, as the client compares them. */
export interface BroadcastAnswerRow {
  quote_id: number;
  status: string;
  provider_id: number;
  business_name: string | null;
  provider_name: string;
  profile_image: string | null;
  location: string | null;
  is_verified: number;
  rating_avg: number | null;
  total_reviews: number;
  response_time_hours: number | null;
  provider_response: string | null;
  response_price: string | null;
  responded_at: string | null;
}

/** Providers a request to all with a service reaches at most. */
export const BROADCAST_REACH = 20;

/** The names of skipped providers a request to all answers with at most. */
export const SKIPPED_NAMES = 3;

export interface BroadcastOutcome {
  sentCount: number;
  broadcastId: number | null;
  /** Providers it would have reached but for the client's open requests with them. */
  skippedCount: number;
  /** The first of them by name, in the order the request to all goes out. */
  skippedNames: string[];
}

// Who a request to all may reach, one condition an entry: providers who take requests, offer a
// service (OFFERS_ANY, or the one asked for) and say where they are. A provider who just
// registered holds none of the clients' requests (or their names) until then.
const REACHABLE = ['p.is_available = 1', "trim(coalesce(u.location, '')) <> ''"];
const OFFERS_ANY = 'EXISTS (SELECT 1 FROM provider_services ps WHERE ps.provider_id = p.user_id)';

// The provider list's location match: the town is within the location (ASCII case folded).
const IN_TOWN: Record<Sql['dialect'], string> = {
  sqlite: "u.location LIKE @town ESCAPE '\\'",
  postgres: "ascii_lower(u.location) LIKE @town ESCAPE '\\'",
};

// The provider offers the service asked for.
const OFFERS_SERVICE = `EXISTS (SELECT 1 FROM provider_services s
                                WHERE s.provider_id = p.user_id AND s.service_key = @service)`;

/** A part of those a request to all reaches: in the town, the others, or all. */
type Part = 'inTown' | 'others' | 'all';

interface PartQuery {
  /** The tests of the providers reached (aliases `p`, `u`) but for the service's, which each
   * source adds as far as its rows do not already meet it. */
  where: string[];
  part: Part;
  service: string | null;
  location: string;
  limit: number | undefined;
}

/** The statement of a part, in the list's order: its ids as `id`, and its own parameters. */
type PartRead = (tx: Sql, query: PartQuery) => Promise<{ text: string; params: object }>;

const limitOf = (limit: number | undefined) => (limit === undefined ? '' : `LIMIT ${limit}`);

/** The town's test for the part, when the source does not already hold only the town's. */
const townTest = (dialect: Sql['dialect'], part: Part) =>
  part === 'inTown' ? [IN_TOWN[dialect]] : part === 'others' ? [`NOT (${IN_TOWN[dialect]})`] : [];

/** Every reachable provider in the list's order, the service and the town tested on each. */
const walkList = (dialect: Sql['dialect'], { where, part, service, limit }: PartQuery) => ({
  text: `SELECT p.user_id AS id FROM providers p JOIN users u ON u.id = p.user_id
         WHERE ${[...where, service ? OFFERS_SERVICE : OFFERS_ANY, ...townTest(dialect, part)].join(' AND ')}
         ORDER BY ${RANK_ORDER} ${limitOf(limit)}`,
  params: {},
});

const PART_READS: Record<Sql['dialect'], PartRead> = {
  // The service's providers in the town, off the offers index (the service and the town's
  // first trigram: its rows hold the town's, and a few that share the trigram); the rest off
  // the ranked index's providers of the service. Both are in the list's order (the rank key).
  sqlite: async (_tx, query) => {
    const { where, part, service, location, limit } = query;
    if (!service) return walkList('sqlite', query);
    const trigram = offersTrigram({ search: '', searchKeys: [], service, location });
    if (part === 'inTown' && trigram) {
      return {
        text: `SELECT p.user_id AS id FROM provider_offers o
                 CROSS JOIN providers p ON p.user_id = ${idOfRankKey('o.rank_key')}
                 CROSS JOIN users u ON u.id = p.user_id
               WHERE o.service_key = @service AND o.trigram = @trigram
                 AND ${[...where, IN_TOWN.sqlite].join(' AND ')}
               ORDER BY o.rank_key ${limitOf(limit)}`,
        params: { trigram },
      };
    }
    const match = indexMatch({ search: '', searchKeys: [], service, location: '' }, trigramsOfKey);
    if (!match) return walkList('sqlite', query);
    return {
      text: `SELECT p.user_id AS id FROM provider_index f
               CROSS JOIN providers p ON p.user_id = ${idOfRankKey('f.rowid')}
               CROSS JOIN users u ON u.id = p.user_id
             WHERE f.provider_index MATCH @match
               AND ${[...where, OFFERS_SERVICE, ...townTest('sqlite', part)].join(' AND ')}
             ORDER BY f.rowid ${limitOf(limit)}`,
      params: { match },
    };
  },
  // The service's providers off its index by town in the list's order: those of each town
  // that holds the text, as far as the reach, merged; the rest off its index in that order.
  postgres: async (tx, query) => {
    const { where, part, service, location, limit } = query;
    if (!service) return walkList('postgres', query);
    const offers = `provider_services s JOIN providers p ON p.user_id = s.provider_id
                    JOIN users u ON u.id = p.user_id`;
    const towns = part === 'inTown' ? await townsHolding(tx, location) : null;
    if (towns && towns.length <= WALKED_TOWNS) {
      return {
        text: `SELECT o.id FROM unnest(@towns::text[]) AS t(town) CROSS JOIN LATERAL (
                 SELECT s.provider_id AS id, s.is_verified, s.rating_avg, s.total_reviews
                 FROM ${offers}
                 WHERE s.service_key = @service AND s.town = t.town AND ${where.join(' AND ')}
                 ORDER BY ${rankOrder('s', 'provider_id')} ${limitOf(limit)}) AS o
               ORDER BY ${rankOrder('o', 'id')} ${limitOf(limit)}`,
        params: { towns },
      };
    }
    return {
      text: `SELECT p.user_id AS id FROM ${offers}
             WHERE s.service_key = @service
               AND ${[...where, ...townTest('postgres', part)].join(' AND ')}
             ORDER BY ${rankOrder('s', 'provider_id')} ${limitOf(limit)}`,
      params: {},
    };
  },
};

export interface QuoteRequest {
  subject: string;
  message: string;
  urgency: Urgency;
}

// A copy of a request to all carries the client's phone only once the client accepted it (and
// while the job runs): the providers who were merely asked never hold the number.
const QUOTE_COLUMNS = `
  q.id, q.status, q.urgency, q.subject, q.message, q.created_at, q.service_name,
  q.provider_response, q.response_price,
  q.client_id, cu.name AS client_name,
  CASE WHEN cu.deleted_at IS NULL THEN 0 ELSE 1 END AS client_deleted,
  CASE WHEN pu.deleted_at IS NULL THEN 0 ELSE 1 END AS provider_deleted,
  CASE WHEN q.broadcast_id IS NULL OR q.status IN ('accepted', 'booked', 'done', 'completed')
    THEN cu.phone END AS client_phone,
  q.provider_id, p.business_name, pu.name AS provider_name, q.broadcast_id,
  q.booked_for, q.proposed_starts_at, q.proposed_by, q.cancel_reason, q.cancel_note,
  q.cancelled_by, q.late_cancellation,
  (SELECT min(r.id) FROM reviews r WHERE r.quote_id = q.id) AS review_id,
  CASE WHEN q.status = 'completed' AND NOT EXISTS (
    SELECT 1 FROM reviews r WHERE r.client_id = q.client_id AND r.provider_id = q.provider_id
      AND r.quote_id IS NOT NULL) THEN 1 ELSE 0 END AS review_open`;

const GROUP_COUNTS = `,
  CASE WHEN q.broadcast_id IS NOT NULL THEN
    (SELECT count(*) FROM quotes b WHERE b.broadcast_id = q.broadcast_id) END
    AS broadcast_sent_count,
  CASE WHEN q.broadcast_id IS NOT NULL THEN
    (SELECT count(*) FROM quotes b
     WHERE b.broadcast_id = q.broadcast_id AND b.responded_at IS NOT NULL) END
    AS broadcast_answered_count`;
// A provider is not shown how many others were asked, or answered.
const NO_GROUP_COUNTS = `,
  NULL AS broadcast_sent_count, NULL AS broadcast_answered_count`;

// A deleted provider's page is gone; its requests stay with the client, under the account's
// anonymous name.
const QUOTE_JOINS = `
  FROM quotes q
  JOIN users cu ON cu.id = q.client_id
  JOIN users pu ON pu.id = q.provider_id
  LEFT JOIN providers p ON p.user_id = q.provider_id`;

const INSERT_QUOTE = `INSERT INTO quotes (client_id, provider_id, subject, message, urgency,
    service_name, broadcast_id, created_at)
  VALUES (@client_id, @provider_id, @subject, @message, @urgency,
    @service_name, @broadcast_id, @created_at) RETURNING id`;

// Hours between two ISO time stamps, in each engine's own date arithmetic.
const RESPONSE_HOURS: Record<Sql['dialect'], string> = {
  sqlite: 'round(avg((julianday(responded_at) - julianday(created_at)) * 24), 1)',
  postgres: `round(avg(extract(epoch FROM responded_at::timestamptz - created_at::timestamptz)
    / 3600)::numeric, 1)`,
};

/** Response times read at least 0.1 hours: an answer within minutes is not "0 hours". */
const atLeastATenth = (hours: string) => `CASE WHEN ${hours} < 0.1 THEN 0.1 ELSE ${hours} END`;

/**
 * Quote requests and the providers' responses. Each event's notifications go into the outbox
 * in the event's own transaction.
 */
export function quoteStore(sql: Sql, outbox: OutboxStore, timing: JobTiming) {
  const rowById = (db: Sql, id: number) =>
    db.get<QuoteRow>(`SELECT ${QUOTE_COLUMNS} ${QUOTE_JOINS} WHERE q.id = ?`, [id]);
  /** The quote's record for the viewer, or undefined when there is none. */
  const byId = async (db: Sql, id: number, viewer: 'client' | 'provider' | 'operator') => {
    const row = await rowById(db, id);
    return row ? (await quoteRecords(db, [row], viewer))[0] : undefined;
  };
  /** Runs `work` as a transaction, then wakes the push sender when it enqueued anything. */
  const telling = async <T>(work: (tx: Sql) => Promise<[T, number]>): Promise<T> => {
    const [result, told] = await sql.transaction(work);
    if (told > 0) outbox.written();
    return result;
  };
  return {
    byId: (id: number, viewer: 'client' | 'provider' | 'operator') => byId(sql, id, viewer),

    /** A page of a client's requests (or of those to a provider), newest first. */
    list: async (user: { id: number; role: string }, limit: number, offset = 0) => {
      const viewer = user.role === 'provider' ? 'provider' : 'client';
      const rows = await sql.all<QuoteRow>(
        `SELECT ${QUOTE_COLUMNS}${viewer === 'provider' ? NO_GROUP_COUNTS : GROUP_COUNTS}
         ${QUOTE_JOINS}
         WHERE ${viewer === 'provider' ? 'q.provider_id' : 'q.client_id'} = ?
         ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
        [user.id, limit, offset],
      );
      return quoteRecords(sql, rows, viewer);
    },

    /**
     * A new request, unless the client already has `maxOpen` pending ones with the provider
     * (then undefined). Counted with the client's row locked, so requests side by side (on any
     * instance) cannot pass the limit together.
     */
    create: (clientId: number, providerId: number, request: QuoteRequest, maxOpen: number) =>
      telling(async (tx): Promise<[QuoteRecord | undefined, number]> => {
        await lockRow(tx, 'users', 'id', clientId);
        const open = await tx.get<{ n: number }>(
          `SELECT count(*) AS n FROM quotes
           WHERE client_id = ? AND provider_id = ? AND status = 'pending'`,
          [clientId, providerId],
        );
        if (Number(open!.n) >= maxOpen) return [undefined, 0];
        const createdAt = nowText();
        const row = await tx.get<{ id: number }>(INSERT_QUOTE, {
          client_id: clientId,
          provider_id: providerId,
          ...request,
          service_name: null,
          broadcast_id: null,
          created_at: createdAt,
        });
        await addEvent(tx, row!.id, 'requested', 'client', createdAt);
        await setTimer(
          tx,
          'expire_request',
          row!.id,
          Date.parse(createdAt) + timing.requestExpiryMs,
        );
        const told = await outbox.enqueue(
          tx,
          providerId,
          clientId,
          quoteRequestNotice(row!.id, request.subject),
        );
        return [(await byId(tx, row!.id, 'client'))!, told];
      }),

    /**
     * The same request to each provider it may reach with whom the client has fewer than
     * `maxOpen` pending requests: with a target, only the service's providers, those in the town
     * first, at most BROADCAST_REACH of them. Answers how many received it and the group's id
     * (the id of its first copy), null when none did, and the providers it would have reached
     * but for the client's open requests with them (their count, and the first few names).
     */
    broadcast: (
      clientId: number,
      request: QuoteRequest,
      maxOpen: number,
      target: BroadcastTarget | null,
    ) =>
      telling(async (tx): Promise<[BroadcastOutcome, number]> => {
        await lockRow(tx, 'users', 'id', clientId);
        const createdAt = nowText();
        // Those the client may not ask: on either side of a block, or with `maxOpen` of the
        // client's requests pending. Found from the client's own rows and left out by id, where
        // a test of each provider walked would look them up once for every one.
        const ids = (rows: { id: number }[]) => rows.map((row) => Number(row.id));
        const blocked = ids(
          await tx.all<{ id: number }>(
            `SELECT blocked_id AS id FROM blocks WHERE blocker_id = @client
             UNION SELECT blocker_id FROM blocks WHERE blocked_id = @client`,
            { client: clientId },
          ),
        );
        const full = ids(
          await tx.all<{ id: number }>(
            `SELECT provider_id AS id FROM quotes WHERE client_id = @client AND status = 'pending'
             GROUP BY provider_id HAVING count(*) >= @max_open`,
            { client: clientId, max_open: maxOpen },
          ),
        );
        const { inList, list } = LIST_PARAMS[sql.dialect];
        // Not suspended, and no block between the two either way.
        const conditions = [
          ...REACHABLE,
          'p.suspended = 0',
          `NOT (${inList('p.user_id', 'blocked')})`,
        ];
        const open = [...conditions, `NOT (${inList('p.user_id', 'full')})`];
        const location = target?.location ?? '';
        const town = location ? containsPattern(asciiLower(location)) : '';
        const params = {
          blocked: list(blocked),
          full: list(full),
          ...(target && { service: target.service }),
          ...(town && { town }),
        };
        const reach = target ? BROADCAST_REACH : undefined;
        // Those in the town first, then the rest, each in the list's order and no further than
        // the reach: two reads where one ordered by "in the town" would sort every provider of
        // the service.
        const reached = async (part: Part, limit?: number) => {
          const read = await PART_READS[sql.dialect](tx, {
            where: open,
            part,
            service: target?.service ?? null,
            location,
            limit,
          });
          return tx.all<{ id: number }>(read.text, { ...params, ...read.params });
        };
        const inTown = town ? await reached('inTown', reach) : [];
        const others =
          reach === undefined || inTown.length < reach
            ? await reached(
                town ? 'others' : 'all',
                reach === undefined ? undefined : reach - inTown.length,
              )
            : [];
        const providers = [...inTown, ...others].map((row) => Number(row.id));
        // Those left out only for the requests the client already has open with them: the
        // client is told, so a provider's absence is no mystery. (Blocks are never told.)
        const skipped = await tx.all<{ name: string }>(
          `SELECT coalesce(nullif(p.business_name, ''), u.name) AS name
           FROM providers p JOIN users u ON u.id = p.user_id
           WHERE ${inList('p.user_id', 'full')}
             AND ${[...conditions, target ? OFFERS_SERVICE : OFFERS_ANY].join(' AND ')}
           ORDER BY ${town ? `CASE WHEN ${IN_TOWN[sql.dialect]} THEN 0 ELSE 1 END, ` : ''}
             ${RANK_ORDER}`,
          params,
        );
        let told = 0;
        let broadcastId: number | null = null;
        for (const providerId of providers) {
          const row: { id: number } | undefined = await tx.get(INSERT_QUOTE, {
            client_id: clientId,
            provider_id: providerId,
            ...request,
            service_name: target?.serviceName ?? null,
            broadcast_id: broadcastId,
            created_at: createdAt,
          });
          if (broadcastId === null) {
            broadcastId = Number(row!.id);
            await tx.run('UPDATE quotes SET broadcast_id = id WHERE id = ?', [broadcastId]);
            // The group expires as one, on its first copy's row.
            await setTimer(
              tx,
              'expire_request',
              broadcastId,
              Date.parse(createdAt) + timing.requestExpiryMs,
            );
          }
          await addEvent(tx, row!.id, 'requested', 'client', createdAt);
          told += await outbox.enqueue(
            tx,
            providerId,
            clientId,
            quoteRequestNotice(row!.id, request.subject),
          );
        }
        return [
          {
            sentCount: providers.length,
            broadcastId,
            skippedCount: skipped.length,
            skippedNames: skipped.slice(0, SKIPPED_NAMES).map((row) => row.name),
          },
          told,
        ];
      }),

    /** The copies of the client's request to all, answered ones first; empty when none. */
    group: (clientId: number, broadcastId: number) =>
      sql.all<
        BroadcastAnswerRow & QuoteRequest & { service_name: string | null; created_at: string }
      >(
        `SELECT q.id AS quote_id, q.status, q.provider_id, p.business_name,
           pu.name AS provider_name, pu.profile_image, pu.location, p.is_verified, p.rating_avg,
           p.total_reviews, p.response_time_hours, q.provider_response, q.response_price,
           q.responded_at, q.subject, q.message, q.urgency, q.service_name, q.created_at
         FROM quotes q
         JOIN users pu ON pu.id = q.provider_id
         LEFT JOIN providers p ON p.user_id = q.provider_id
         WHERE q.broadcast_id = ? AND q.client_id = ?
         ORDER BY CASE WHEN q.responded_at IS NULL THEN 1 ELSE 0 END, q.responded_at, q.id`,
        [broadcastId, clientId],
      ),

    /** Where the request stands; `party_deleted` when its client or provider left. */
    state: (id: number) =>
      sql.get<{
        provider_id: number;
        client_id: number;
        status: QuoteStatus;
        created_at: string;
        responded_at: string | null;
        party_deleted: number;
      }>(
        `SELECT q.provider_id, q.client_id, q.status, q.created_at, q.responded_at,
           CASE WHEN cu.deleted_at IS NULL AND pu.deleted_at IS NULL THEN 0 ELSE 1 END
             AS party_deleted
         FROM quotes q JOIN users cu ON cu.id = q.client_id JOIN users pu ON pu.id = q.provider_id
         WHERE q.id = ?`,
        [id],
      ),

    /**
     * The client's decision on a responded quote, told to the provider; undefined when it is
     * no longer responded. Accepting a copy of a request to all declines the group's other open
     * copies, each provider told as of a decision.
     */
    decide: (id: number, status: 'accepted' | 'declined') =>
      telling(async (tx): Promise<[QuoteRecord | undefined, number]> => {
        const target = await tx.get<{ client_id: number }>(
          'SELECT client_id FROM quotes WHERE id = ?',
          [id],
        );
        if (!target) return [undefined, 0];
        // The client's decisions take turns, so two copies of one group cannot both be accepted.
        await lockRow(tx, 'users', 'id', target.client_id);
        const changed = await tx.run(
          `UPDATE quotes SET status = @status WHERE id = @id AND status = 'responded'`,
          { id, status },
        );
        if (changed === 0) return [undefined, 0];
        const at = nowText();
        await addEvent(tx, id, status, 'client', at);
        await dropTimers(tx, id, ['expire_quote']);
        const quote = (await byId(tx, id, 'client'))!;
        let told = await outbox.enqueue(
          tx,
          quote.provider_id,
          quote.client_id,
          quoteDecisionNotice(id, quote.subject, status),
        );
        if (status === 'accepted' && quote.broadcast_id !== null) {
          const closed = await tx.all<{ id: number; provider_id: number }>(
            `UPDATE quotes SET status = 'declined'
             WHERE broadcast_id = ? AND id <> ? AND status IN ('pending', 'responded')
             RETURNING id, provider_id`,
            [quote.broadcast_id, id],
          );
          for (const other of closed) {
            await addEvent(tx, Number(other.id), 'declined', null, at);
            await dropTimers(tx, Number(other.id), ['expire_quote']);
            told += await outbox.enqueue(
              tx,
              other.provider_id,
              quote.client_id,
              quoteDecisionNotice(Number(other.id), quote.subject, 'declined'),
            );
          }
        }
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
      telling(async (tx): Promise<[QuoteRecord | undefined, number]> => {
        const changed = await tx.run(
          `UPDATE quotes SET status = 'responded', provider_response = @response,
             response_price = @price, responded_at = @now
           WHERE id = @id AND status = 'pending'`,
          { id, ...answer },
        );
        if (changed === 0) return [undefined, 0];
        await tx.run(
          `UPDATE providers SET response_time_hours = (
             SELECT ${atLeastATenth(RESPONSE_HOURS[sql.dialect])}
             FROM quotes WHERE provider_id = @id AND responded_at IS NOT NULL)
           WHERE user_id = @id`,
          { id: providerId },
        );
        await addEvent(tx, id, 'responded', 'provider', answer.now);
        await setTimer(tx, 'expire_quote', id, Date.parse(answer.now) + timing.quoteExpiryMs);
        const quote = (await byId(tx, id, 'provider'))!;
        // A request to all keeps its group's row for the copies still waiting.
        if (quote.broadcast_id === null) await dropTimers(tx, id, ['expire_request']);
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
