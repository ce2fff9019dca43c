import { shortName } from 'trellago-protocol';

import { nowText } from './schema';
import { lockRow, type Sql } from './sql';

interface StoredReview {
  id: number;
  provider_id: number;
  client_name: string;
  rating: number;
  comment: string;
  created_at: string;
  verified_hire: number;
  quote_id: number | null;
  reply_text: string | null;
  reply_at: string | null;
}

export interface ReviewRow {
  id: number;
  provider_id: number;
  client_name: string;
  rating: number;
  comment: string;
  created_at: string;
  /** 1 when the review is of a completed job of the provider. */
  verified_hire: number;
  /** The completed job it is of. */
  quote_id: number | null;
  /** The provider's one public answer. */
  reply: { text: string; created_at: string } | null;
}

const reviewRecord = ({ reply_text, reply_at, ...row }: StoredReview): ReviewRow => ({
  ...row,
  verified_hire: Number(row.verified_hire),
  reply: reply_text === null ? null : { text: reply_text, created_at: reply_at! },
});

/** Recomputes a provider's rating figures (`@id`) from its reviews. */
export const REFRESH_RATING_SQL = `
  UPDATE providers SET
    rating_avg = (SELECT round(avg(rating), 2) FROM reviews WHERE provider_id = @id),
    total_reviews = (SELECT count(*) FROM reviews WHERE provider_id = @id)
  WHERE user_id = @id`;

// Only a review written for a completed job of the provider is a verified hire.
const REVIEW_COLUMNS = `r.id, r.provider_id, u.name AS client_name, r.rating, r.comment, r.created_at,
  CASE WHEN EXISTS (SELECT 1 FROM quotes q WHERE q.id = r.quote_id AND q.status = 'completed')
       THEN 1 ELSE 0 END AS verified_hire,
  r.quote_id, r.reply AS reply_text, r.reply_at
  FROM reviews r JOIN users u ON u.id = r.client_id`;

/** Reviews of providers: one per client and provider, with the provider's figures beside them. */
export function reviewStore(sql: Sql) {
  return {
    /** A page of the provider's reviews, each author by the short name everyone sees. */
    page: async (providerId: number, limit: number, offset: number) =>
      (
        await sql.all<StoredReview>(
          `SELECT ${REVIEW_COLUMNS} WHERE r.provider_id = ?
           ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
          [providerId, limit, offset],
        )
      ).map((row) => ({ ...reviewRecord(row), client_name: shortName(row.client_name) })),

    byClient: async (providerId: number, clientId: number) => {
      const row = await sql.get<StoredReview>(
        `SELECT ${REVIEW_COLUMNS} WHERE r.provider_id = ? AND r.client_id = ?`,
        [providerId, clientId],
      );
      return row && reviewRecord(row);
    },

    /** The review's provider and whether it has a reply, for the provider's answer. */
    target: (id: number) =>
      sql.get<{ provider_id: number; replied: number }>(
        'SELECT provider_id, CASE WHEN reply IS NULL THEN 0 ELSE 1 END AS replied FROM reviews WHERE id = ?',
        [id],
      ),

    /** The provider's one reply; undefined when the review has one already (or is gone). */
    reply: (id: number, providerId: number, text: string) =>
      sql.transaction(async (tx) => {
        const changed = await tx.run(
          `UPDATE reviews SET reply = ?, reply_at = ?
           WHERE id = ? AND provider_id = ? AND reply IS NULL`,
          [text, nowText(), id, providerId],
        );
        if (changed === 0) return undefined;
        return reviewRecord(
          (await tx.get<StoredReview>(`SELECT ${REVIEW_COLUMNS} WHERE r.id = ?`, [id]))!,
        );
      }),

    /**
     * Writes the client's review of the provider, replacing an earlier one (and its reply). With
     * a quote, the review is of that completed job.
     */
    save: (review: {
      providerId: number;
      clientId: number;
      rating: number;
      comment: string;
      quoteId: number | null;
    }) =>
      sql.transaction(async (tx) => {
        // Reviews of one provider take turns, so each recount sees the others.
        await lockRow(tx, 'providers', 'user_id', review.providerId);
        const earlier = await tx.get(
          'SELECT id FROM reviews WHERE provider_id = ? AND client_id = ?',
          [review.providerId, review.clientId],
        );
        const saved = await tx.get<{ id: number }>(
          `INSERT INTO reviews (provider_id, client_id, rating, comment, created_at, quote_id)
           VALUES (@provider, @client, @rating, @comment, @now, @quote)
           ON CONFLICT (provider_id, client_id) DO UPDATE SET
             rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at,
             quote_id = coalesce(excluded.quote_id, reviews.quote_id), reply = NULL, reply_at = NULL
           RETURNING id`,
          {
            provider: review.providerId,
            client: review.clientId,
            rating: review.rating,
            comment: review.comment,
            now: nowText(),
            quote: review.quoteId,
          },
        );
        await tx.run(REFRESH_RATING_SQL, { id: review.providerId });
        const row = await tx.get<StoredReview>(`SELECT ${REVIEW_COLUMNS} WHERE r.id = ?`, [
          saved!.id,
        ]);
        return { review: reviewRecord(row!), replaced: earlier !== undefined };
      }),
  };
}

export type ReviewStore = ReturnType<typeof reviewStore>;
