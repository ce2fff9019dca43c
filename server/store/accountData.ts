/*
 * Collects what the service stores about one user through a series of reads, then reshapes the
 * rows into a single plain object. The user row comes first and decides whether anything else is
 * read; the later queries depend only on the same id, not on each other. Each query names its
 * columns, so a new column stays out of the copy until it is added here.
 */
import { shortName } from 'trellago-protocol';
import type { Sql } from './sql';

/**
 * Everything the service holds of one person, as the copy they may download: never a password
 * digest, a session token or its digest, a push token or a reset code.
 */
export function accountDataStore(sql: Sql) {
  return {
    async of(id: number) {
      // The LEFT JOIN keeps a user without a `providers` row: the provider columns then come back
      // null instead of the whole profile going missing.
      const profile = await sql.get<Record<string, unknown>>(
        `SELECT u.id, u.role AS user_type, u.name AS full_name, u.email, u.phone, u.location,
                u.profile_image, u.created_at, u.terms_accepted_at,
                p.business_name, p.about_me, p.whatsapp, p.hourly_rate_min, p.hourly_rate_max,
                p.callout_fee, p.is_available
         FROM users u LEFT JOIN providers p ON p.user_id = u.id
         WHERE u.id = ? AND u.deleted_at IS NULL`,
        [id],
      );
      // An unknown id and a deleted account both end here, since erasing keeps the `users` row and
      // sets `deleted_at`.
      if (!profile) return undefined;
      const services = await sql.all<{ service_key: string }>(
        'SELECT service_key FROM provider_services WHERE provider_id = ? ORDER BY service_key',
        [id],
      );
      // With client 7 and provider 9, the same quote reads 'made' for 7 and 'received' for 9. The
      // inner joins rely on `users` rows outliving deletion; a removed row would take the other
      // party's quotes out of the copy.
      const quotes = await sql.all(
        `SELECT q.id, CASE WHEN q.client_id = @id THEN 'made' ELSE 'received' END AS direction,
                q.client_id, cu.name AS client_name, q.provider_id, pu.name AS provider_name,
                q.subject, q.message, q.urgency, q.service_name, q.status, q.provider_response,
                q.response_price, q.created_at, q.responded_at
         FROM quotes q JOIN users cu ON cu.id = q.client_id JOIN users pu ON pu.id = q.provider_id
         WHERE q.client_id = @id OR q.provider_id = @id
         ORDER BY q.created_at, q.id`,
        { id },
      );
      // Selected by membership of the conversation, not by sender, so both sides of a chat are
      // included. If 9 writes to 7, user 7 gets 'received' with `other_party_id` 9, and user 9
      // gets 'sent' with 7.
      const messages = await sql.all(
        `SELECT m.id, m.conversation_id,
                CASE WHEN m.sender_id = @id THEN 'sent' ELSE 'received' END AS direction,
                m.sender_id, CASE WHEN c.client_id = @id THEN c.provider_id ELSE c.client_id END
                  AS other_party_id,
                m.message, m.is_read, m.created_at
         FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE c.client_id = @id OR c.provider_id = @id
         ORDER BY m.conversation_id, m.id`,
        { id },
      );
      // Only reviews this person wrote; those a provider received are not selected.
      const reviews = await sql.all(
        `SELECT id, provider_id, rating, comment, created_at FROM reviews
         WHERE client_id = ? ORDER BY created_at, id`,
        [id],
      );
      // The photos the person sent in requests and chats (the others' are theirs).
      const photos = await sql.all<{
        id: number;
        file: string;
        created_at: string;
        message_id: number | null;
        /**
         * Comma-joined text, or null when no quote uses the photo. The aggregate sets no order, so
         * '12,3' is split and sorted as numbers into [3, 12]; null becomes an empty list.
         */
        quote_ids: string | null;
      }>(
        `SELECT p.id, p.file, p.created_at, p.message_id,
                (SELECT ${sql.dialect === 'sqlite' ? 'group_concat(quote_id)' : "string_agg(quote_id::text, ',')"}
                 FROM quote_photos WHERE photo_id = p.id) AS quote_ids
         FROM private_photos p WHERE p.owner_id = ? ORDER BY p.id`,
        [id],
      );
      const portfolio = await sql.all<{ image_path: string }>(
        'SELECT image_path FROM portfolio_images WHERE provider_id = ? ORDER BY id',
        [id],
      );
      const sessions = await sql.all(
        `SELECT created_at, last_used_at FROM sessions WHERE user_id = ?
         ORDER BY created_at, rowid`,
        [id],
      );
      // UNION drops duplicates: token A on two sessions and on the user row, plus B on a third
      // session, counts as 2. Only the number leaves this function, and `count(*)` yields a row
      // even for none.
      const devices = await sql.get<{ n: number }>(
        `SELECT count(*) AS n FROM (
           SELECT push_token FROM sessions WHERE user_id = @id AND push_token IS NOT NULL
           UNION SELECT push_token FROM users WHERE id = @id AND push_token IS NOT NULL) AS t`,
        { id },
      );
      const blocks = await sql.all<{
        user_id: number;
        name: string;
        business_name: string | null;
        /**
         * Read only to choose the name, then dropped: a deleted user's placeholder name is shown
         * whole, not shortened.
         */
        deleted_at: string | null;
        created_at: string;
      }>(
        `SELECT b.blocked_id AS user_id, u.name, p.business_name, u.deleted_at, b.created_at
         FROM blocks b JOIN users u ON u.id = b.blocked_id
         LEFT JOIN providers p ON p.user_id = u.id
         WHERE b.blocker_id = ? ORDER BY b.created_at, b.blocked_id`,
        [id],
      );
      // Whether a report was resolved is given as 0 or 1; the time of it is not selected.
      const reports = await sql.all<{ resolved: number } & Record<string, unknown>>(
        `SELECT id, kind, target_id, reason, note, created_at,
                CASE WHEN resolved_at IS NULL THEN 0 ELSE 1 END AS resolved
         FROM reports WHERE reporter_id = ? ORDER BY created_at, id`,
        [id],
      );
      // Lifted out so that it appears once, at the top level, and not inside `profile`.
      const { terms_accepted_at, ...fields } = profile;
      // `Number` gives ids and counts one type, as a database driver may return large integers as
      // text.
      return {
        profile: fields,
        services: services.map((row) => row.service_key),
        quotes,
        messages,
        reviews,
        portfolio: portfolio.map((row) => row.image_path),
        photos: photos.map(({ quote_ids, ...photo }) => ({
          ...photo,
          id: Number(photo.id),
          quote_ids: quote_ids
            ? quote_ids
                .split(',')
                .map(Number)
                .sort((a, b) => a - b)
            : [],
        })),
        sessions,
        // As the block list names them: a business by its name, a person as "Thandi M.".
        blocks: blocks.map(({ business_name, deleted_at, name, ...block }) => ({
          ...block,
          user_id: Number(block.user_id),
          name: business_name || (deleted_at ? name : shortName(name)),
        })),
        reports: reports.map((report) => ({
          ...report,
          id: Number(report.id),
          target_id: Number(report.target_id),
          resolved: Number(report.resolved),
        })),
        push_tokens: Number(devices!.n),
        terms_accepted_at,
      };
    },
  };
}
