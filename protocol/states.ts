// The two kinds of account, the states of a quote request and the urgencies a client chooses
// from, as the web service stores and sends them.

export const USER_TYPES = ['client', 'provider'] as const;
export type UserType = (typeof USER_TYPES)[number];

export const QUOTE_STATUSES = ['pending', 'responded', 'accepted', 'declined'] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

export const URGENCIES = ['low', 'medium', 'high', 'urgent'] as const;
export type Urgency = (typeof URGENCIES)[number];
