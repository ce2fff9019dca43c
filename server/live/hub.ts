import type { SignOutReason } from 'trellago-protocol';
import type { WebSocket } from 'ws';

import type { ChangeSink } from '../store/changeFeed';
import { closeSignedOut, LIVE_CLOSE, liveTopic, type LiveFrame } from './frames';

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
  private pending = new Set<string>();
  private flushQueued = false;
  private readonly pingTimer: NodeJS.Timeout;
  private syncTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly limits: LiveLimits,
    /** Whether a session (by its token's digest) still lives. */
    private readonly sessionLives: (digest: string) => Promise<boolean>,
    /** Reads the feed's changes now (where it is polled). */
    private readonly sync: () => void,
    /** Why a session that no longer lives was ended, and what its device is told. */
    private readonly signedOut: (
      digest: string,
    ) => Promise<{ reason: SignOutReason; error: string } | null> = async () => null,
  ) {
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
    const sessions: Promise<void>[] = [];
    for (const tag of tags) {
      const topic = liveTopic(tag);
      if (!topic) continue;
      if (topic.kind === 'inbox') this.tell([topic.userId], { type: 'conversations' });
      else if (topic.kind === 'message') {
        this.tell(topic.parties, { type: 'message', conversation_id: topic.id });
      } else if (topic.kind === 'quote') {
        this.tell(topic.parties, { type: 'quote', quote_id: topic.id });
      } else if (this.bySession.has(topic.hash)) sessions.push(this.checkSession(topic.hash));
    }
    await Promise.all(sessions);
  }

  /** Sends the frame to every socket of the users; the text is made once, if anyone is here. */
  private tell(userIds: readonly number[], frame: LiveFrame) {
    let text: string | undefined;
    for (const userId of userIds) {
      const members = this.byUser.get(userId);
      if (!members) continue;
      text ??= JSON.stringify(frame);
      for (const member of members) member.socket.send(text);
    }
  }

  private async checkSession(session: string) {
    if (await this.sessionLives(session).catch(() => true)) return;
    const ended = await this.signedOut(session).catch(() => null);
    for (const member of this.bySession.get(session) ?? []) closeSignedOut(member.socket, ended);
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
