/*
 * Gives operators their sign-in, the queue of reports and its resolutions, the verification of
 * providers, the suspension of users and the audit log. A hook counts requests by client address
 * ahead of the handlers, and every handler except the login then requires an operator session. The
 * queue is grouped into cards in memory, and only the reports listed on the requested page are
 * loaded in full. Resolving a report ties a job's move to the resolution, and image files are
 * removed only after that has succeeded.
 */
import type { FastifyInstance } from 'fastify';

import { operatorSessions } from '../auth/operatorSessions';
import { badRequest, HttpError, notFound } from '../errors';
import { discardStoredImage, storedName } from '../images/uploadSpace';
import { bodyOf, idText, queryNumber, queryText, textField } from '../input';
import { attemptsUnderWay, counter } from '../plugins/throttle';
import type { OperatorProviderRow } from '../store/operators';
import type { Sql } from '../store/sql';
import {
  ALL_REPORT_KINDS,
  JOB_RESOLUTIONS,
  REPORT_REASONS,
  RESOLUTIONS,
  type PersonRow,
  type ReportReason,
  type ReportRow,
  type Resolution,
} from '../store/safety';
import { loginFields } from './accountFields';
import type { Context } from './context';
import { privatePhotoRecord, withQuotePhotos } from './photos';
import { lowTrust, REPORT_SORTS, reportCards } from './reportQueue';
import { NOTE_MAX } from './safety';

export const OPERATOR_PREFIX = '/api/operator';

/**
 * Typed as a full Record, so a reason added to ReportReason without a label here does not compile.
 */
export const REASON_LABELS: Record<ReportReason, string> = {
  spam: 'Spam or scam',
  harassment: 'Harassment or hate',
  fake: 'Fake or misleading',
  inappropriate: 'Inappropriate photo or text',
  other: 'Something else',
};

/** Messages shown before a reported one. */
const MESSAGES_BEFORE = 10;
/** A job's report shows the parties' messages of this many days before it. */
const JOB_MESSAGE_DAYS = 7;
/** Cards of reports in one answer by default, and at most. */
export const REPORTS_PAGE = 50;
export const REPORTS_MAX = 200;
/** Reports of one card listed in it at most; `report_count` counts them all. */
export const CARD_REPORTS_MAX = 20;

/** A query value that must be one of `allowed`; undefined when it is not given. */
function oneOfQuery<T extends string>(
  value: unknown,
  label: string,
  allowed: readonly T[],
): T | undefined {
  const text = queryText(value, label);
  // An empty value counts as not given, so "?kind=" filters nothing, just like leaving `kind` out.
  if (text === '') return undefined;
  if (!(allowed as readonly string[]).includes(text)) {
    throw badRequest(`${label} must be one of ${allowed.join(', ')}`);
  }
  return text as T;
}

const HOUR = 3_600_000;

/** Whole hours from `createdAt` to `now`. */
export function ageHours(createdAt: string, now = Date.now()): number {
  // Rounds down, so 90 minutes give 1. A `createdAt` later than `now`, as when two clocks differ,
  // gives 0 and not a negative age.
  return Math.max(0, Math.floor((now - Date.parse(createdAt)) / HOUR));
}

/**
 * Carries the e-mail address and the suspension, so it belongs in answers to operators only. The
 * time of the suspension is reduced to a 1 or 0 flag.
 */
function personRecord(row: PersonRow) {
  return {
    id: row.id,
    user_type: row.role,
    name: row.name,
    email: row.email,
    business_name: row.business_name,
    about_me: row.about_me,
    location: row.location,
    profile_image: row.profile_image,
    is_verified: row.is_verified ? 1 : 0,
    suspended: row.suspended_at ? 1 : 0,
    created_at: row.created_at,
    ...jobFigures(row),
  };
}

/** A person's completed jobs, cancellations and late cancellations. */
const jobFigures = (
  row: Pick<PersonRow, 'completed_jobs' | 'cancellations' | 'late_cancellations'>,
) => ({
  completed_jobs: Number(row.completed_jobs),
  cancellations: Number(row.cancellations),
  late_cancellations: Number(row.late_cancellations),
});

/** The refusal of an action the report's kind does not take. */
const actionRefusal = (actions: readonly string[]) =>
  `action must be ${actions.slice(0, -1).join(', ')} or ${actions.at(-1)}`;

/**
 * The whole row is spread first and the keys after it win, so a column added to
 * OperatorProviderRow reaches the console's answer without any change here.
 */
function providerRecord(row: OperatorProviderRow) {
  return {
    ...row,
    business_name: row.business_name ?? '',
    location: row.location ?? '',
    is_verified: row.is_verified ? 1 : 0,
    suspended: row.suspended ? 1 : 0,
    open_reports: Number(row.open_reports),
    ...jobFigures(row),
  };
}

const NO_STORE = { 'Cache-Control': 'no-store' };

/** The console's API: its own sessions, throttle and refusals; every action audited. */
export function operatorRoutes(app: FastifyInstance, context: Context) {
  const { store, passwords, limits, uploadsDir, uploadSpace, keys } = context;
  const { privateDir, photoAddresses } = context;
  const { operators, safety, quotes, jobs, outbox, privatePhotos } = store;
  const operatorSessionsOf = operatorSessions(operators, limits.operatorSessionMs);
  const requests = counter(
    store.throttles,
    limits.operatorRequests,
    'operator-requests',
    'Too many requests',
  );
  const failedLogins = counter(
    store.throttles,
    limits.operatorFailedLogins,
    'operator-logins',
    'Too many failed logins',
  );
  // Created once for all requests: an instance made inside the login handler would know nothing of
  // other logins running at the same time.
  const loginsUnderWay = attemptsUnderWay();

  app.addHook('onRequest', async (request, reply) => {
    // Set before the throttle is asked, so the header is already on the reply when the throttle
    // refuses the request.
    reply.headers(NO_STORE);
    await requests.hit([keys.address(request.ip)]);
  });

  /** A report as the console shows it to the operator `viewer` (photos by their addresses). */
  const reportRecord = async (report: ReportRow, now: number, viewer: number) => {
    // A report may have no subject; the plain `undefined` passes through Promise.all and `subject`
    // ends up null in the answer.
    const [reporter, subject] = await Promise.all([
      safety.person(report.reporter_id),
      report.subject_id ? safety.person(report.subject_id) : undefined,
    ]);
    // Stays null when the reported item can no longer be found; the report itself is still shown.
    let content: unknown = null;
    if (report.kind === 'review') {
      const review = await safety.review(report.target_id);
      if (review) content = { kind: 'review', review };
    } else if (report.kind === 'message') {
      const found = await safety.messageWithContext(report.target_id, MESSAGES_BEFORE);
      if (found) {
        // Drops `conversation_id` from the reported message and from those before it, so the
        // console gets the text without the conversation's id.
        const shown = ({ conversation_id: _, ...message }: typeof found.message) => message;
        content = {
          kind: 'message',
          message: shown(found.message),
          before: found.before.map(shown),
        };
      }
    } else if (report.kind === 'photo') {
      const photo = await safety.photo(report.target_id);
      if (photo) {
        const { image_path, ...fields } = photo;
        content = { kind: 'photo', photo: { ...fields, image_url: image_path } };
      }
    } else if (report.kind === 'private_photo') {
      const photo = await privatePhotos.shown(report.target_id);
      if (photo) {
        // The address is made for this operator, not for a party of the chat or request. The
        // stored file's name is taken out of the record below, leaving the address as the way to
        // the photo.
        const { url } = privatePhotoRecord(photoAddresses, photo, { kind: 'operator', id: viewer });
        const { file: _, ...fields } = photo;
        content = { kind: 'private_photo', photo: { ...fields, image_url: url } };
      }
    } else if (report.kind === 'job') {
      const quote = await quotes.byId(report.target_id, 'operator');
      if (quote) {
        // Counted back from the report, not from today: a report of 2027-01-12T09:00Z shows
        // messages from 2027-01-05T09:00Z on, however late it is opened. Only this start is passed
        // on, with no end.
        const since = new Date(Date.parse(report.created_at) - JOB_MESSAGE_DAYS * 86_400_000);
        const messages = await safety.messagesBetween(
          quote.client_id,
          quote.provider_id,
          since.toISOString(),
        );
        const shown = ({ conversation_id: _, ...message }: (typeof messages)[number]) => message;
        // The viewer is given as an operator here, where the parties' own routes pass a user id,
        // so the photos' addresses are made out to the operator.
        const [withPhotos] = await withQuotePhotos(context, [quote], {
          kind: 'operator',
          id: viewer,
        });
        // Both parties, with their completed jobs and (late) cancellations.
        const [client, provider] = await Promise.all(
          [quote.client_id, quote.provider_id].map((id) => safety.person(id)),
        );
        content = {
          kind: 'job',
          quote: withPhotos,
          messages: messages.map(shown),
          client: client ? personRecord(client) : null,
          provider: provider ? personRecord(provider) : null,
        };
      }
    } else if (subject) {
      // The kinds left over are about a person, so their content is the subject's profile,
      // labelled with the report's own kind.
      content = { kind: report.kind, profile: personRecord(subject) };
    }
    // State is derived from `resolved_at` alone. Without a subject there is nobody to count
    // further reports against, so `other_open_reports` is 0 and no query is made.
    return {
      id: report.id,
      kind: report.kind,
      target_id: report.target_id,
      reason: report.reason,
      reason_label: REASON_LABELS[report.reason],
      note: report.note,
      created_at: report.created_at,
      age_hours: ageHours(report.created_at, now),
      state: report.resolved_at ? 'resolved' : 'open',
      resolution: report.resolution,
      resolved_at: report.resolved_at,
      reporter: reporter
        ? { id: reporter.id, name: reporter.name, email: reporter.email, user_type: reporter.role }
        : null,
      subject: subject ? personRecord(subject) : null,
      other_open_reports: report.subject_id
        ? await safety.otherOpenReports(report.subject_id, report.id)
        : 0,
      content,
    };
  };

  // Removes a deleted photo's file once its record is gone.
  const discard = (imagePath: string | null) =>
    discardStoredImage(uploadsDir, uploadSpace, storedName(imagePath));

  const noteOf = (body: Record<string, unknown>) =>
    textField(body, 'note', 'Note', { max: NOTE_MAX, multiline: true }).trim();

  app.post('/login', async (request) => {
    const { email, password } = loginFields(bodyOf(request.body));
    const device = keys.address(request.ip);
    // Joins the e-mail's digest with the client address, so failures from one address do not use
    // up the attempts of the same operator signing in from another.
    const key = `${keys.email(email)}:${device}`;
    // The attempt is charged as a failure by `hit` and given back by `refund` once the password
    // matches, so what stays counted are the failures. Without the refund, an operator who signs
    // in often would be locked out by successful logins.
    const found = await loginsUnderWay.run(
      [key],
      () => failedLogins.hit([key]),
      async () => {
        const account = await operators.credentials(email);
        // The password check is called even when no account was found, and only then is `account`
        // tested. Testing it first would skip the check for unknown e-mails and let the time of
        // the answer tell which ones exist.
        if (!(await passwords.verify(password, account, { lane: device })) || !account) {
          return undefined;
        }
        await failedLogins.refund([key]);
        return account;
      },
    );
    if (!found) throw new HttpError(401, 'Invalid e-mail or password');
    const token = await operatorSessionsOf.create(found.id);
    return { success: true, token, operator: { id: found.id, email: found.email } };
  });

  app.post('/logout', async (request) => {
    // Required first, so that a logout without a valid session is refused instead of being
    // answered with success.
    await operatorSessionsOf.require(request);
    await operatorSessionsOf.end(request);
    return { success: true, message: 'Logged out' };
  });

  /** A report of a card as the card lists it: why, by whom, and whether its reporter is trusted. */
  const cardEntry = async (report: ReportRow, lowTrustReport: boolean, now: number) => {
    const reporter = await safety.person(report.reporter_id);
    return {
      id: report.id,
      reason: report.reason,
      reason_label: REASON_LABELS[report.reason],
      note: report.note,
      created_at: report.created_at,
      age_hours: ageHours(report.created_at, now),
      reporter: reporter && {
        id: reporter.id,
        name: reporter.name,
        email: reporter.email,
        user_type: reporter.role,
      },
      low_trust: lowTrustReport ? 1 : 0,
    };
  };

  app.get('/reports', async (request) => {
    const operator = await operatorSessionsOf.require(request);
    const query = request.query as Record<string, unknown>;
    const state = queryText(query.state, 'state') || 'open';
    if (state !== 'open' && state !== 'resolved' && state !== 'all') {
      throw badRequest('state must be open, resolved or all');
    }
    const kind = oneOfQuery(query.kind, 'kind', ALL_REPORT_KINDS);
    const reason = oneOfQuery(query.reason, 'reason', REPORT_REASONS);
    const sort = oneOfQuery(query.sort, 'sort', REPORT_SORTS) ?? 'oldest';
    const limit = queryNumber(query.limit, 'limit', REPORTS_PAGE, 1, REPORTS_MAX);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    // One moment for the whole answer, so that ages on different cards are measured alike.
    const now = Date.now();
    // The whole matching queue is read and grouped before the page is cut, because a card's place
    // and its count depend on all its reports. `limit` and `offset` therefore count cards, not
    // reports.
    const cards = reportCards(await safety.reportQueue({ state, kind, reason }), sort);
    const page = cards.slice(offset, offset + limit);
    // Full rows are loaded only for what the page lists: with the default 50 cards of at most 20
    // reports each, no more than 1000 ids.
    const listed = page.flatMap((card) => card.reports.slice(0, CARD_REPORTS_MAX));
    // Keyed by number because a Map compares strictly: an id that came back as text would never be
    // found by the numeric ids of the queue.
    const rows = new Map(
      (await safety.reportsById(listed.map((r) => r.id))).map((row) => [Number(row.id), row]),
    );
    const data = [];
    for (const card of page) {
      const entries = [];
      for (const queued of card.reports.slice(0, CARD_REPORTS_MAX)) {
        const row = rows.get(queued.id);
        if (row) entries.push(await cardEntry(row, lowTrust(queued), now));
      }
      // The first report stands for the whole card and supplies its subject and content. If its
      // row vanished since the queue was read, the card is left out, so a page can hold fewer
      // cards than `limit` while `total` still counts it.
      const lead = rows.get(card.reports[0].id);
      if (!lead) continue;
      data.push({
        ...(await reportRecord(lead, now, operator.id)),
        report_count: card.reports.length,
        low_trust: card.lowTrust ? 1 : 0,
        reports: entries,
      });
    }
    // With 120 cards and a limit of 50, offset 50 gives 100 < 120 and so more to come; offset 100
    // gives 150 and ends the list.
    return { success: true, data, total: cards.length, has_more: offset + limit < cards.length };
  });

  app.post('/reports/:id/resolve', async (request) => {
    const operator = await operatorSessionsOf.require(request);
    const id = idText((request.params as { id: string }).id, 'Report id');
    const body = bodyOf(request.body);
    const action = body.action;
    // Checked twice: here against every known action, before the database is read, and again below
    // against those the report's kind takes. The kind is not known yet at this point, so an
    // unknown action is answered with the general list.
    const known = [...RESOLUTIONS, ...JOB_RESOLUTIONS] as readonly string[];
    if (typeof action !== 'string' || !known.includes(action)) {
      throw badRequest(actionRefusal(RESOLUTIONS));
    }
    const note = noteOf(body);
    const report = await safety.reportById(id);
    if (!report) throw notFound('Report not found');
    // A job's problem is settled by the job's moves; what was said or shown, by its own.
    const actions: readonly string[] = report.kind === 'job' ? JOB_RESOLUTIONS : RESOLUTIONS;
    if (!actions.includes(action)) throw badRequest(actionRefusal(actions));
    const resolved = () => new HttpError(409, 'This report is already resolved');
    // Spares the work when the report is plainly settled. Another operator may still resolve it
    // between this read and the write, which is why the result of `safety.resolve` is tested for
    // the same refusal.
    if (report.resolved_at) throw resolved();
    // Every action but 'complete' maps to the cancelling move, even 'dismiss'; that does no harm
    // because a dismissal gets no effect below and the value goes unused.
    const move = action === 'complete' ? 'operator_complete' : 'operator_cancel';
    // Runs on the `tx` that `safety.resolve` hands over, so the job's move and the report's
    // resolution share one transaction. Calling `jobs.move` here instead would separate the two.
    const effect =
      report.kind === 'job' && action !== 'dismiss'
        ? async (tx: Sql) => {
            const outcome = await jobs.moveIn(tx, report.target_id, move);
            // A number means the move went through; anything else carries the refusal, which is
            // thrown so that the resolution does not go on without its move.
            if (typeof outcome !== 'number') throw new HttpError(409, outcome.error);
          }
        : undefined;
    const done = await safety.resolve(report, action as Resolution, operator.email, note, effect);
    if (!done) throw resolved();
    // Told only after `safety.resolve` has returned, and only when a job was moved, so a refused
    // move never gets this far.
    if (effect) outbox.written();
    // Files go last: had they been deleted before a resolution that then failed, records would
    // point to missing images. The public image lies under the uploads folder, the private photos
    // in their own, hence two calls with different folders.
    await discard(done.removedImage);
    for (const file of done.removedPhotos) {
      await discardStoredImage(privateDir, uploadSpace, file);
    }
    // Read again so that the answer carries the resolution just written and the content as it is
    // after any removal.
    return {
      success: true,
      message: 'Report resolved',
      data: await reportRecord((await safety.reportById(id))!, Date.now(), operator.id),
    };
  });

  app.get('/providers', async (request) => {
    await operatorSessionsOf.require(request);
    const query = request.query as Record<string, unknown>;
    const search = queryText(query.search, 'search').trim();
    const verified = queryText(query.verified, 'verified');
    if (verified !== '' && verified !== '1' && verified !== '0') {
      throw badRequest('verified must be 1 or 0');
    }
    // An empty filter becomes null, for both kinds of provider; '1' and '0' become numbers.
    // Passing +'' would give 0 and list only the unverified ones.
    const rows = await operators.providers(search, verified === '' ? null : +verified);
    return { success: true, data: rows.map(providerRecord) };
  });

  app.post('/providers/:id/verify', async (request) => {
    const operator = await operatorSessionsOf.require(request);
    const id = idText((request.params as { id: string }).id, 'Provider id');
    const body = bodyOf(request.body);
    const value = body.verified;
    // Takes JSON booleans and the numbers 1 and 0, but not text: "0" or "false" is refused, where
    // a plain truth test would have verified the provider.
    if (value !== true && value !== false && value !== 1 && value !== 0) {
      throw badRequest('verified must be true or false');
    }
    const verified = value === true || value === 1;
    const note = noteOf(body);
    // A falsy result means that no such provider was found. The operator's e-mail and note go
    // along with the change, to record who made it and why.
    if (!(await operators.setVerified(id, verified, operator.email, note))) {
      throw notFound('Provider not found');
    }
    return {
      success: true,
      message: verified ? 'Verified' : 'Verification removed',
      data: providerRecord((await operators.provider(id))!),
    };
  });

  // Two routes from one handler; `as const` keeps each pair a tuple, so `suspended` is typed as a
  // boolean and not as a string or boolean.
  for (const [action, suspended] of [
    ['suspend', true],
    ['unsuspend', false],
  ] as const) {
    app.post(`/users/:id/${action}`, async (request) => {
      const operator = await operatorSessionsOf.require(request);
      const id = idText((request.params as { id: string }).id, 'User id');
      const note = noteOf(bodyOf(request.body));
      // Asked first because the result of `setSuspended` is not looked at: without this check an
      // unknown id would be answered with success.
      if (!(await safety.userExists(id))) throw notFound('User not found');
      await safety.setSuspended(id, suspended, { email: operator.email, note });
      return { success: true, message: suspended ? 'Suspended' : 'Suspension lifted' };
    });
  }

  app.get('/suspended', async (request) => {
    await operatorSessionsOf.require(request);
    return { success: true, data: await operators.suspended() };
  });

  app.get('/audit', async (request) => {
    await operatorSessionsOf.require(request);
    const query = request.query as Record<string, unknown>;
    // Pages hold 100 entries unless asked otherwise, and 500 at most; the upper bound of `offset`
    // is merely the largest integer a number holds exactly.
    const limit = queryNumber(query.limit, 'limit', 100, 1, 500);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    return { success: true, data: await operators.auditLog(limit, offset) };
  });
}
