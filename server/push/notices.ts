// What each event tells its recipient: the notification's title, body and the data the app's
// tap handler opens a screen from.

export interface Notice {
  title: string;
  body: string;
  data: QuoteData | MessageData;
}

export interface QuoteData {
  type: 'quote';
  quoteId: number;
}

export interface MessageData {
  type: 'message';
  conversationId: number;
  senderId: number;
  senderName: string;
}

/** Characters of a message shown in its notification, the ellipsis included. */
export const MESSAGE_PREVIEW_MAX = 120;

/** A quote request reached this provider. */
export function quoteRequestNotice(quoteId: number, subject: string): Notice {
  return { title: 'New quote request', body: subject, data: { type: 'quote', quoteId } };
}

/** The provider answered the client's request, with a price when one was given. */
export function quoteResponseNotice(
  quoteId: number,
  subject: string,
  provider: { business_name: string | null; name: string },
  price: string | null,
): Notice {
  return {
    title: `${provider.business_name || provider.name} answered your request`,
    body: price ? `${subject} · R${price}` : subject,
    data: { type: 'quote', quoteId },
  };
}

/** The client accepted or declined the provider's quote. */
export function quoteDecisionNotice(
  quoteId: number,
  subject: string,
  decision: 'accepted' | 'declined',
): Notice {
  return {
    title: decision === 'accepted' ? 'Quote accepted' : 'Quote declined',
    body: subject,
    data: { type: 'quote', quoteId },
  };
}

/** A text cut to `max` characters (whole code points), the last one "…" when cut. */
export function preview(text: string, max = MESSAGE_PREVIEW_MAX): string {
  const characters = Array.from(text);
  if (characters.length <= max) return text;
  return `${characters.slice(0, max - 1).join('')}…`;
}

/** A message for its receiver, from a sender shown by their display name. */
export function messageNotice(
  message: { conversationId: number; senderId: number; text: string },
  senderName: string,
): Notice {
  return {
    title: senderName,
    body: preview(message.text),
    data: {
      type: 'message',
      conversationId: message.conversationId,
      senderId: message.senderId,
      senderName,
    },
  };
}
