/*
 * Checks where a tapped notification leads, as a table of data, session and expected route. The
 * function under test is pure, so the rows need no setup and no order. They cover both roles,
 * signed-out sessions, malformed data and notifications sent to another account.
 */
import { notificationRoute, type NotificationRoute, type TapSession } from './notificationRoute';

/**
 * These sessions carry no `userId`, which skips the account comparison; rows that test it add one
 * by spreading.
 */
const client: TapSession = { signedIn: true, userType: 'client' };
const provider: TapSession = { signedIn: true, userType: 'provider' };
/**
 * Keeps a provider's role to show that being signed out outweighs it: the route is the role
 * choice, not `requests`.
 */
const signedOut: TapSession = { signedIn: false, userType: 'provider' };

/**
 * The name holds a space and an `&` on purpose: encoded as `%20` and `%26`, they cannot split the
 * query.
 */
const message = { type: 'message', conversationId: 5, senderId: 9, senderName: 'Sipho & Co' };
const chat: NotificationRoute = {
  kind: 'link',
  path: 'messages/chat?conversationId=5&receiverId=9&receiverName=Sipho%20%26%20Co',
};

// prettier-ignore
const CASES: [string, unknown, TapSession, NotificationRoute | null][] = [
  ['a quote, for a client',          { type: 'quote', quoteId: 7 }, client,   { kind: 'quote', quoteId: 7, listPath: 'quotes', detailPath: 'quotes/7' }],
  ['a quote, for a provider',        { type: 'quote', quoteId: 7 }, provider, { kind: 'quote', quoteId: 7, listPath: 'requests', detailPath: 'requests/7' }],
  ['a quote, no user type stored',   { type: 'quote', quoteId: 7 }, { signedIn: true, userType: null }, { kind: 'quote', quoteId: 7, listPath: 'quotes', detailPath: 'quotes/7' }],
  ['a message opens its chat',       message, client, chat],
  ['a message, for a provider',      message, provider, chat],
  ['signed out: a quote',            { type: 'quote', quoteId: 7 }, signedOut, { kind: 'roleChoice' }],
  ['signed out: a message',          message, signedOut, { kind: 'roleChoice' }],
  ['an unknown type',                { type: 'review', quoteId: 7 }, client, null],
  ['no type',                        { quoteId: 7 }, client, null],
  ['a quote without its id',         { type: 'quote' }, client, null],
  ['a quote id as text',             { type: 'quote', quoteId: '7' }, client, null],
  ['a quote id that is no id',       { type: 'quote', quoteId: 7.5 }, client, null],
  ['a message without its sender',   { ...message, senderId: undefined }, client, null],
  ['a message without the name',     { ...message, senderName: 3 }, client, null],
  ['a message without conversation', { ...message, conversationId: null }, client, null],
  ['signed out: data not ours',      { type: 'review' }, signedOut, null],
  ['no data at all',                 null, client, null],
  ['sent to the account signed in',  { ...message, userId: 4 }, { ...client, userId: '4' }, chat],
  ['sent to another account',        { ...message, userId: 4 }, { ...client, userId: '8' }, { kind: 'otherAccount' }],
  ['a quote of another account',     { type: 'quote', quoteId: 7, userId: 4 }, { ...provider, userId: '8' }, { kind: 'otherAccount' }],
  ['the signed-in id not known',     { ...message, userId: 4 }, client, chat],
  ['signed out: another account',    { ...message, userId: 4 }, { ...signedOut, userId: '8' }, { kind: 'roleChoice' }],
  ['a text for data',                'quote', client, null],
];

// Account rows compare as text: `userId` 4 matches '4' and opens the chat, while against '8' it
// gives `otherAccount`. Signed out, the same mismatch gives `roleChoice`, because that check comes
// first.
test.each(CASES)('%s', (_name, data, session, expected) => {
  expect(notificationRoute(data, session)).toEqual(expected);
});
