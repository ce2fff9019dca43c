import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { Limits } from '../settings';
import { escapeHtml, markdownToHtml } from './markdown';

const DAY = 24 * 60 * 60_000;

/** Our own terms of use, for an operator who sets no TERMS_FILE. */
export function defaultTerms(): string {
  return `# Terms of Use

Trellago brings together people who need a local service (clients) and the people who offer it
(providers). By making an account you agree to these terms and to our [Privacy Policy](/privacy).

## Your account

- Give your real name and an e-mail address you can read: a forgotten password is reset by a code
  sent to it.
- Keep your password to yourself. If a phone is lost, use **Sign Out Everywhere Else** in your
  profile, or set a new password: every other session ends at once.
- You can delete your account at any time in the app (**Profile**, then **Delete Account**).

## Using the marketplace

- Quote requests, responses, prices and messages are between the client and the provider. The
  marketplace does not take part in the work or its payment.
- Reviews must be about work you asked for, and honest.

## No abuse

Abuse is not tolerated: harassment, threats, hate, spam, fraud, or sharing someone's details
without their consent. Accounts that abuse others may be suspended or removed, and people can
report abuse to us.
`;
}

/** Our own privacy policy, for an operator who sets no PRIVACY_FILE; it states the limits in force. */
export function defaultPrivacy(
  limits: Pick<Limits, 'sessionIdleMs' | 'sessionLifetimeMs'>,
): string {
  const days = (ms: number) => {
    const n = Math.max(1, Math.round(ms / DAY));
    return `${n} day${n === 1 ? '' : 's'}`;
  };
  return `# Privacy Policy

This page says what Trellago keeps about you, who sees it, and for how long. South Africa's
Protection of Personal Information Act gives you the right to a copy of it and to have it erased;
the app does both.

## What we keep

- Your account: name, e-mail address, phone number (if you give one), location, and for providers
  the business name, the description, the services offered, a profile image and portfolio photos.
- Quote requests and responses, messages, and reviews you write.
- Your sessions: when each began and was last used, and the push token of a phone that allows
  notifications. Passwords are kept only as salted hashes; session tokens and reset codes only as
  digests.
- When you accepted these terms.

## Who sees your phone number

- A provider's phone number is shown on the provider's page to everyone using the app, so clients
  can call or message them.
- A client's phone number is shown only to the providers that client asked for a quote.

## How long

- A session ends after ${days(limits.sessionIdleMs)} without use, and at the latest
  ${days(limits.sessionLifetimeMs)} after the login.
- A password reset code holds for 15 minutes and works once.
- Everything else is kept for as long as your account exists.

## Your copy and deleting your account

- **Download My Data** in your profile gives you everything above as one file.
- **Delete Account** in your profile removes your account at once: your profile, sessions, push
  tokens, services, reviews you wrote, profile image and portfolio photos are deleted, and your
  e-mail address can be used for a new account. Messages you sent stay with the people you sent
  them to, shown as from "Deleted user", with no phone number; open quote requests are closed.

## Abuse

Abuse is not tolerated. What people report about an account is used to keep the marketplace safe.
`;
}

/** The styles of the pages: the app's dark look with its gold accent. */
const STYLE = `
:root { color-scheme: dark; }
body { margin: 0; background: #121212; color: #FFFFFF; font: 16px/1.6 system-ui, -apple-system,
  "Segoe UI", Roboto, sans-serif; }
main { max-width: 44rem; margin: 0 auto; padding: 2rem 1.25rem 4rem; }
h1 { color: #D4AF37; font-size: 1.9rem; line-height: 1.2; }
h2 { color: #D4AF37; font-size: 1.25rem; margin-top: 2rem; }
h3 { font-size: 1.05rem; }
a { color: #D4AF37; }
strong { color: #FFFFFF; }
li { margin: 0.3rem 0; }
p, li { color: #E0E0E0; }
`;

const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** The headers of the pages: nothing runs, only their own style applies. */
export const LEGAL_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src ${STYLE_HASH}; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

/** A whole page around the Markdown source; its title is the first heading's text. */
export function legalPage(source: string, fallbackTitle: string): string {
  const title = /^#\s+(.+)$/m.exec(source)?.[1].trim() ?? fallbackTitle;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Trellago</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${markdownToHtml(source)}
</main>
</body>
</html>
`;
}

/** Reads an operator's file once, at start; one that cannot be read stops the start. */
function operatorText(file: string, setting: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${setting} ${file} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
}

/** GET /terms and /privacy at the origin, beside the web app. */
export function legalPages(
  app: FastifyInstance,
  options: { termsFile?: string; privacyFile?: string; limits: Limits },
) {
  const pages = {
    '/terms': legalPage(
      options.termsFile ? operatorText(options.termsFile, 'TERMS_FILE') : defaultTerms(),
      'Terms of Use',
    ),
    '/privacy': legalPage(
      options.privacyFile
        ? operatorText(options.privacyFile, 'PRIVACY_FILE')
        : defaultPrivacy(options.limits),
      'Privacy Policy',
    ),
  };
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, (_request, reply) => reply.headers(LEGAL_PAGE_HEADERS).send(html));
  }
}
