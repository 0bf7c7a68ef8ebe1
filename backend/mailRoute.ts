import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import { FileMailer, listKeptMail, SmtpMailer, type Mailer } from './auth/mail';

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the request is for the mail list (any query string aside). */
export function isMailList(req: http.IncomingMessage): boolean {
  return /^\/backend\/mail\/?(\?|$)/.test(req.url ?? '');
}

/**
 * `GET /backend/mail`: the kept auth e-mails, newest first, as `[{to, subject, text, sentAt}]`.
 * Like Supabase's local mail catcher it exists only on this local backend, and it answers only
 * to the service key, given both as `apikey` and as the bearer token: the mail holds links that
 * sign their reader in.
 */
export function answerMailList(
  req: http.IncomingMessage,
  serviceKey: string,
  dataDir: string,
): { status: number; headers: Record<string, string>; body: string } {
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  const apikey = String(req.headers.apikey ?? '');
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1] ?? '';
  if (!sameSecret(apikey, serviceKey) || !sameSecret(bearer, serviceKey)) {
    return {
      status: 401,
      headers: json,
      body: JSON.stringify({
        message: 'The mail list needs the service key as apikey and as the bearer token',
      }),
    };
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return {
      status: 405,
      headers: json,
      body: JSON.stringify({ message: `${req.method} is not allowed here` }),
    };
  }
  return { status: 200, headers: json, body: JSON.stringify(listKeptMail(dataDir)) };
}

/** The mailer of these settings: SMTP when `smtpUrl` is set, else the data folder's catcher. */
export function mailerFor(
  options: { smtpUrl?: string; mailSender?: string },
  dataDir: string,
): { mailer: Mailer; close(): void } {
  if (options.smtpUrl) {
    const smtp = new SmtpMailer(options.smtpUrl, options.mailSender);
    return { mailer: smtp, close: () => smtp.close() };
  }
  // The link is the way into a local account whose mail goes nowhere: it is logged even when
  // the server is otherwise quiet.
  const log = (line: string) => console.log(line);
  return { mailer: new FileMailer(dataDir, log, options.mailSender), close: () => undefined };
}
