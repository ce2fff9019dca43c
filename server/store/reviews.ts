import { shortName } from 'trellago-protocol';

import { nowText } from './schema';
import { lockRow, type Sql } from './sql';

export interface ReviewRow {
  id: number;
  provider_id: number;
  client_name: string;
  rating: number;
  comment: string;
  created_at: string;
  /** 1 when the provider answered a request of this client and the client accepted it. */
  verified_hire: number;
}

/** Recomputes a provider's rating figures (`@id`) from its reviews. */
export const REFRESH_RATING_SQL = `
  UPDATE providers SET
    rating_avg = (SELECT round(avg(rating), 2) FROM reviews WHERE provider_id = @id),
    total_reviews = (SELECT count(*) FROM reviews WHERE provider_id = @id)
  WHERE user_id = @id`;

const REVIEW_COLUMNS = `r.id, r.provider_id, u.name AS client_name, r.rating, r.comment, r.created_at,
  CASE WHEN EXISTS (SELECT 1 FROM quotes q WHERE q.client_id = r.client_id
                    AND q.provider_id = r.provider_id AND q.status = 'accepted')
       THEN 1 ELSE 0 END AS verified_hire
  FROM reviews r JOIN users u ON u.id = r.client_id`;

/** Reviews of providers: one per client and provider, with the provider's figures beside them. */
export function reviewStore(sql: Sql) {
  return {
    /** A page of the provider's reviews, each author by the short name everyone sees. */
    page: async (providerId: number, limit: number, offset: number) =>
      (
        await sql.all<ReviewRow>(
          `SELECT ${REVIEW_COLUMNS} WHERE r.provider_id = ?
           ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
          [providerId, limit, offset],
        )
      ).map((row) => ({ ...row, client_name: shortName(row.client_name) })),

    byClient: (providerId: number, clientId: number) =>
      sql.get<ReviewRow>(`SELECT ${REVIEW_COLUMNS} WHERE r.provider_id = ? AND r.client_id = ?`, [
        providerId,
        clientId,
      ]),

    /** Writes the client's review of the provider, replacing an earlier one. */
    save: (review: { providerId: number; clientId: number; rating: number; comment: string }) =>
      sql.transaction(async (tx) => {
        // Reviews of one provider take turns, so each recount sees the others.
        await lockRow(tx, 'providers', 'user_id', review.providerId);
        const earlier = await tx.get(
          'SELECT id FROM reviews WHERE provider_id = ? AND client_id = ?',
          [review.providerId, review.clientId],
        );
        const saved = await tx.get<{ id: number }>(
          `INSERT INTO reviews (provider_id, client_id, rating, comment, created_at)
           VALUES (@provider, @client, @rating, @comment, @now)
           ON CONFLICT (provider_id, client_id) DO UPDATE SET
             rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at
           RETURNING id`,
          {
            provider: review.providerId,
            client: review.clientId,
            rating: review.rating,
            comment: review.comment,
            now: nowText(),
          },
        );
        await tx.run(REFRESH_RATING_SQL, { id: review.providerId });
        const row = await tx.get<ReviewRow>(`SELECT ${REVIEW_COLUMNS} WHERE r.id = ?`, [saved!.id]);
        return { review: row!, replaced: earlier !== undefined };
      }),
  };
}

export type ReviewStore = ReturnType<typeof reviewStore>;
