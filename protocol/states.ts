// The two kinds of account and the urgencies a client chooses from, as the web service stores
// and sends them (a quote request's states are in jobs.ts).

export const USER_TYPES = ['client', 'provider'] as const;
export type UserType = (typeof USER_TYPES)[number];

export const URGENCIES = ['low', 'medium', 'high', 'urgent'] as const;
export type Urgency = (typeof URGENCIES)[number];
