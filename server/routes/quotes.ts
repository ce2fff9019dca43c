import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { nowText } from '../db';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { bodyOf, idField, textField, type Body } from '../input';
import { quoteRequestNotice, quoteResponseNotice } from '../push/notices';
import { counter } from '../throttle';

const URGENCIES = ['low', 'medium', 'high', 'urgent'];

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

function requestFields(body: Body, textMax: number) {
  const subject = textField(body, 'subject', 'Subject', { max: 200, required: true });
  const message = textField(body, 'message', 'Message', {
    max: textMax,
    required: true,
    multiline: true,
  });
  const urgency = body.urgency;
  if (typeof urgency !== 'string' || !URGENCIES.includes(urgency)) {
    throw badRequest('Urgency must be one of low, medium, high or urgent');
  }
  return { subject, message, urgency };
}

/** The fields of a quote row that its notifications are built from. */
interface QuoteNoticeFields {
  client_id: number;
  subject: string;
  business_name: string | null;
  provider_name: string;
}

/** Hours from the request to now, to one decimal place. */
export function hoursSince(createdAt: string, now = Date.now()): number {
  return Math.max(0, Math.round((now - Date.parse(createdAt)) / 360_000) / 10);
}

export function quoteRoutes(app: FastifyInstance, { db, sessions, limits, outbox }: Context) {
  const broadcasts = counter(app, limits.broadcasts, 'Too many quote requests to all providers');
  const insert = db.prepare(
    `INSERT INTO quotes (client_id, provider_id, subject, message, urgency, created_at)
     VALUES (@client_id, @provider_id, @subject, @message, @urgency, @created_at)`,
  );
  const providerExists = db.prepare<[number], { id: number }>(
    'SELECT user_id AS id FROM providers WHERE user_id = ?',
  );
  const availableProviders = db.prepare<[], { id: number }>(
    'SELECT user_id AS id FROM providers WHERE is_available = 1 ORDER BY user_id',
  );
  const byId = db.prepare<[number], Record<string, unknown>>(
    `SELECT ${QUOTE_COLUMNS} ${QUOTE_JOINS} WHERE q.id = ?`,
  );
  // The newest requests only, so no list grows without bound.
  const forClient = db.prepare<[number, number], Record<string, unknown>>(
    `SELECT ${QUOTE_COLUMNS} ${QUOTE_JOINS} WHERE q.client_id = ?
     ORDER BY q.created_at DESC, q.id DESC LIMIT ?`,
  );
  const forProvider = db.prepare<[number, number], Record<string, unknown>>(
    `SELECT ${QUOTE_COLUMNS} ${QUOTE_JOINS} WHERE q.provider_id = ?
     ORDER BY q.created_at DESC, q.id DESC LIMIT ?`,
  );

  app.post('/quotes', async (request, reply) => {
    const user = sessions.requireRole(request, 'client', 'Only clients can request quotes');
    const body = bodyOf(request.body);
    const providerId = idField(body, 'providerId');
    const fields = requestFields(body, limits.quoteTextMax);
    if (!providerExists.get(providerId)) throw notFound('Provider not found');
    const id = db.transaction(() => {
      const created = Number(
        insert.run({
          client_id: user.id,
          provider_id: providerId,
          ...fields,
          created_at: nowText(),
        }).lastInsertRowid,
      );
      outbox.enqueue(providerId, user.id, quoteRequestNotice(created, fields.subject));
      return created;
    })();
    reply.code(201);
    return { success: true, message: 'Quote request sent', data: byId.get(id) };
  });

  app.post('/quotes/broadcast', async (request, reply) => {
    const user = sessions.requireRole(request, 'client', 'Only clients can request quotes');
    const fields = requestFields(bodyOf(request.body), limits.quoteTextMax);
    await broadcasts.hit(request, [`account:${user.id}`, `address:${request.ip}`]);
    const createdAt = nowText();
    const sentCount = db.transaction(() => {
      const providers = availableProviders.all();
      for (const provider of providers) {
        const quoteId = Number(
          insert.run({
            client_id: user.id,
            provider_id: provider.id,
            ...fields,
            created_at: createdAt,
          }).lastInsertRowid,
        );
        outbox.enqueue(provider.id, user.id, quoteRequestNotice(quoteId, fields.subject));
      }
      return providers.length;
    })();
    reply.code(201);
    return {
      success: true,
      message: `Quote request sent to ${sentCount} provider${sentCount === 1 ? '' : 's'}`,
      sentCount,
    };
  });

  app.get('/quotes', async (request) => {
    const user = sessions.require(request);
    const list = user.role === 'provider' ? forProvider : forClient;
    const rows = list.all(user.id, limits.quoteListMax);
    return { success: true, data: rows };
  });

  const quoteState = db.prepare<
    [number],
    { provider_id: number; status: string; created_at: string }
  >('SELECT provider_id, status, created_at FROM quotes WHERE id = ?');
  const respond = db.prepare(
    `UPDATE quotes SET status = 'responded', provider_response = @response,
       response_price = @price, responded_at = @now
     WHERE id = @id AND status = 'pending'`,
  );
  // The provider's usual response time follows the requests they have answered.
  const refreshResponseTime = db.prepare(
    `UPDATE providers SET response_time_hours = (
       SELECT round(avg((julianday(responded_at) - julianday(created_at)) * 24), 1)
       FROM quotes WHERE provider_id = @id AND responded_at IS NOT NULL)
     WHERE user_id = @id`,
  );

  app.post('/quotes/respond', async (request) => {
    const user = sessions.requireRole(request, 'provider', 'Only providers can respond to quotes');
    const body = bodyOf(request.body);
    const id = idField(body, 'quote_id');
    const response = textField(body, 'response', 'Response', {
      max: limits.quoteTextMax,
      required: true,
      multiline: true,
    });
    // The price is kept as the provider wrote it; an empty one means no price.
    const price = textField(body, 'price_quote', 'price_quote', { max: 50 });
    const quote = quoteState.get(id);
    if (!quote) throw notFound('Quote request not found');
    if (quote.provider_id !== user.id) throw forbidden('This quote request was not sent to you');
    if (quote.status !== 'pending') {
      throw new HttpError(409, 'This quote request has already been answered');
    }
    const now = nowText();
    const answered = db.transaction(() => {
      const storedPrice = price.trim() === '' ? null : price;
      respond.run({ id, response, price: storedPrice, now });
      refreshResponseTime.run({ id: user.id });
      const row = byId.get(id) as unknown as QuoteNoticeFields;
      outbox.enqueue(
        row.client_id,
        user.id,
        quoteResponseNotice(
          id,
          row.subject,
          { business_name: row.business_name, name: row.provider_name },
          storedPrice,
        ),
      );
      return row;
    })();
    return {
      success: true,
      message: 'Response sent',
      response_time_hours: hoursSince(quote.created_at, Date.parse(now)),
      data: answered,
    };
  });
}
