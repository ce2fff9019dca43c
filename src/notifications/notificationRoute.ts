import type { Identifier, UserType } from '../api/records';

// Where a tapped notification leads. The service sends two kinds of `data`: a quote
// ({ type: "quote", quoteId }) and a message ({ type: "message", conversationId, senderId,
// senderName }), each with the receiving account's `userId`. Anything else is not ours and
// opens nothing.

/** A screen to open: a quote (found in the role's list first), or an address of the app. */
export type NotificationRoute =
  | { kind: 'quote'; quoteId: Identifier; listPath: string; detailPath: string }
  | { kind: 'link'; path: string }
  /** Signed out: the role choice, where either role's login starts. */
  | { kind: 'roleChoice' }
  /** Sent to another account than the one signed in (one signed in before): opens nothing. */
  | { kind: 'otherAccount' };

export interface TapSession {
  signedIn: boolean;
  userType: UserType | string | null;
  /** The signed-in account's id, when known. */
  userId?: string | null;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The quote list of the role and the address of one quote in it (the linking table's). */
function quoteAddresses(userType: TapSession['userType'], quoteId: Identifier) {
  const list = userType === 'provider' ? 'requests' : 'quotes';
  return { listPath: list, detailPath: `${list}/${quoteId}` };
}

/**
 * The route of a tapped notification's `data`, or null when the data is none the service sends.
 * Signed out, every notification of ours leads to the role choice (a provider's login fails on
 * the client's form), and `App` opens its screen once the user has logged in.
 */
export function notificationRoute(data: unknown, session: TapSession): NotificationRoute | null {
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  let route: NotificationRoute | null = null;
  if (fields.type === 'quote' && isId(fields.quoteId)) {
    route = {
      kind: 'quote',
      quoteId: fields.quoteId,
      ...quoteAddresses(session.userType, fields.quoteId),
    };
  } else if (
    fields.type === 'message' &&
    isId(fields.conversationId) &&
    isId(fields.senderId) &&
    typeof fields.senderName === 'string'
  ) {
    const query = [
      `conversationId=${fields.conversationId}`,
      `receiverId=${fields.senderId}`,
      `receiverName=${encodeURIComponent(fields.senderName)}`,
    ].join('&');
    route = { kind: 'link', path: `messages/chat?${query}` };
  }
  if (route && !session.signedIn) return { kind: 'roleChoice' };
  if (route && isId(fields.userId) && session.userId && String(fields.userId) !== session.userId) {
    return { kind: 'otherAccount' };
  }
  return route;
}
