/** Where e-mails go and whom they are from. */
export interface MailSettings {
  /** smtp:// or smtps:// with the user and password; without it e-mails are written to files. */
  smtpUrl?: string;
  /** The From: of every e-mail. */
  from: string;
}

export const DEFAULT_MAIL_FROM = 'Trellago <no-reply@trellago.invalid>';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * SMTP_URL and MAIL_FROM. A faulty SMTP_URL is named without its value: it may hold a password.
 */
export function readMailSettings(env: Env): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(smtpUrl);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !['smtp:', 'smtps:'].includes(parsed.protocol) || !parsed.hostname) {
      throw new Error(
        'SMTP_URL must be an smtp:// or smtps:// address, such as smtp://user:password@host:587',
      );
    }
  }
  const from = env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM;
  if (/[\r\n]/.test(from) || !/@/.test(from)) {
    throw new Error(`MAIL_FROM must be one address, such as "${DEFAULT_MAIL_FROM}", not "${from}"`);
  }
  return { ...(smtpUrl && { smtpUrl }), from };
}
