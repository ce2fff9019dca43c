import type { WebSocket } from 'ws';

import type { ChangeSink } from '../store/changeFeed';
import type { Sql } from '../store/sql';
import { LIVE_CLOSE, liveTopic, type LiveFrame } from './frames';

export interface LiveLimits {
  /** Live sockets of one session at most. */
  socketsPerSession: number;
  /** Live sockets of one user at most, over all their sessions. */
  socketsPerUser: number;
  /** How often each socket is pinged; one that has not answered the last ping is closed. */
  pingMs: number;
  /** How often the database is asked for other processes' writes (SQLite; PostgreSQL pushes). */
  syncMs: number;
}

/** A signed-in socket. */
interface Member {
  socket: WebSocket;
  userId: number;
  /** The digest of its session's token. */
  session: string;
  /** Answered the last ping. */
  answered: boolean;
}

type PartyTable = 'conversations' | 'quotes';

/** How many conversations' and quotes' parties are remembered at most. */
const PARTIES_KEPT = 50_000;

/**
 * The two parties of conversations and quotes, which never change once written, so each is
 * read from the database once.
 */
class Parties {
  private readonly kept = new Map<string, readonly [number, number]>();

  constructor(private readonly sql: Sql) {}

  async of(table: PartyTable, ids: number[]): Promise<Map<number, readonly [number, number]>> {
    const found = new Map<number, readonly [number, number]>();
    const missing: number[] = [];
    for (const id of ids) {
      const parties = this.kept.get(`${table}:${id}`);
      if (parties) found.set(id, parties);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    const rows = await this.sql.all<{ id: number; client_id: number; provider_id: number }>(
      `SELECT id, client_id, provider_id FROM ${table} WHERE id IN (${missing.map(() => '?').join(', ')})`,
      missing,
    );
    for (const row of rows) {
      const parties = [Number(row.client_id), Number(row.provider_id)] as const;
      if (this.kept.size >= PARTIES_KEPT) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(`${table}:${Number(row.id)}`, parties);
      found.set(Number(row.id), parties);
    }
    return found;
  }
}

/**
 * The open live sockets of this instance, by user and by session. It hears every change of the
 * database (this instance's writes and every other's, through the change feed) and tells each
 * signed-in socket about the changes its user may see: a message or read mark in one of their
 * conversations, their conversation list, one of their quotes. A change to a session (ended by
 * a logout, a new password, a deletion) closes that session's sockets once it no longer lives.
 */
export class LiveHub implements ChangeSink {
  private readonly byUser = new Map<number, Set<Member>>();
  private readonly bySession = new Map<string, Set<Member>>();
  private readonly parties: Parties;
  private pending = new Set<string>();
  private flushQueued = false;
  private readonly pingTimer: NodeJS.Timeout;
  private syncTimer: NodeJS.Timeout | null = null;

  constructor(
    sql: Sql,
    private readonly limits: LiveLimits,
    /** Whether a session (by its token's digest) still lives. */
    private readonly sessionLives: (digest: string) => Promise<boolean>,
    /** Reads the feed's changes now (where it is polled). */
    private readonly sync: () => void,
  ) {
    this.parties = new Parties(sql);
    this.pingTimer = setInterval(() => this.ping(), limits.pingMs);
    this.pingTimer.unref();
  }

  /** Signed-in sockets of this instance. */
  get size(): number {
    let count = 0;
    for (const members of this.byUser.values()) count += members.size;
    return count;
  }

  /** Adds a signed-in socket; false (and the socket closed) when over a limit. */
  join(socket: WebSocket, userId: number, session: string): boolean {
    const ofSession = this.bySession.get(session);
    const ofUser = this.byUser.get(userId);
    if (
      (ofSession?.size ?? 0) >= this.limits.socketsPerSession ||
      (ofUser?.size ?? 0) >= this.limits.socketsPerUser
    ) {
      socket.close(LIVE_CLOSE.tooMany, 'Too many live connections');
      return false;
    }
    const member: Member = { socket, userId, session, answered: true };
    add(this.bySession, session, member);
    add(this.byUser, userId, member);
    socket.on('pong', () => (member.answered = true));
    socket.once('close', () => this.leave(member));
    if (!this.syncTimer) {
      this.syncTimer = setInterval(() => this.sync(), this.limits.syncMs);
      this.syncTimer.unref();
    }
    return true;
  }

  /** After a write of this instance: its changes reach the sockets without waiting for a tick. */
  nudge(): void {
    if (this.byUser.size > 0) this.sync();
  }

  drop(tags: Iterable<string>): void {
    if (this.byUser.size === 0) return;
    for (const tag of tags) this.pending.add(tag);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // The changes of one turn of the event loop go out together.
    setImmediate(() => {
      this.flushQueued = false;
      this.flush().catch(() => undefined);
    });
  }

  // What changed is unknown (the feed was lost): the screens' own polls and loads stay right.
  dropAll(): void {}

  setLive(): void {}

  /** Closes every socket (the service is stopping). */
  close(code = 1001, reason = 'The service is restarting'): void {
    clearInterval(this.pingTimer);
    if (this.syncTimer) clearInterval(this.syncTimer);
    this.syncTimer = null;
    for (const members of this.byUser.values()) {
      for (const member of members) member.socket.close(code, reason);
    }
  }

  private leave(member: Member) {
    remove(this.bySession, member.session, member);
    remove(this.byUser, member.userId, member);
    if (this.byUser.size === 0 && this.syncTimer) {
      clearInterval(this.syncTimer);
      this.syncTimer = null;
    }
  }

  private async flush() {
    const tags = this.pending;
    this.pending = new Set();
    const conversations: number[] = [];
    const quotes: number[] = [];
    const sessions: string[] = [];
    for (const tag of tags) {
      const topic = liveTopic(tag);
      if (!topic) continue;
      if (topic.kind === 'inbox') this.tell(topic.userId, { type: 'conversations' });
      else if (topic.kind === 'conversation') conversations.push(topic.id);
      else if (topic.kind === 'quote') quotes.push(topic.id);
      else if (this.bySession.has(topic.hash)) sessions.push(topic.hash);
    }
    await Promise.all([
      this.tellParties('conversations', conversations, (id) => ({
        type: 'message',
        conversation_id: id,
      })),
      this.tellParties('quotes', quotes, (id) => ({ type: 'quote', quote_id: id })),
      ...sessions.map((session) => this.checkSession(session)),
    ]);
  }

  private async tellParties(table: PartyTable, ids: number[], frame: (id: number) => LiveFrame) {
    if (ids.length === 0) return;
    const parties = await this.parties.of(table, ids);
    for (const [id, pair] of parties) {
      const text = JSON.stringify(frame(id));
      for (const userId of pair) this.send(userId, text);
    }
  }

  private tell(userId: number, frame: LiveFrame) {
    if (this.byUser.has(userId)) this.send(userId, JSON.stringify(frame));
  }

  private send(userId: number, text: string) {
    const members = this.byUser.get(userId);
    if (!members) return;
    for (const member of members) member.socket.send(text);
  }

  private async checkSession(session: string) {
    if (await this.sessionLives(session).catch(() => true)) return;
    for (const member of this.bySession.get(session) ?? []) {
      member.socket.close(LIVE_CLOSE.unauthorized, 'Please log in');
    }
  }

  private ping() {
    for (const members of this.byUser.values()) {
      for (const member of members) {
        if (!member.answered) {
          member.socket.terminate();
          continue;
        }
        member.answered = false;
        member.socket.ping();
      }
    }
  }
}

function add<K>(map: Map<K, Set<Member>>, key: K, member: Member) {
  const members = map.get(key);
  if (members) members.add(member);
  else map.set(key, new Set([member]));
}

function remove<K>(map: Map<K, Set<Member>>, key: K, member: Member) {
  const members = map.get(key);
  if (!members) return;
  members.delete(member);
  if (members.size === 0) map.delete(key);
}
