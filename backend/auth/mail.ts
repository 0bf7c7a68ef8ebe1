import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import nodemailer, { type Transporter } from 'nodemailer';

/** One auth e-mail as the server sends it. */
export type OutgoingMail = { to: string; subject: string; text: string };

/** One kept e-mail as `GET /backend/mail` lists it. */
export type KeptMail = OutgoingMail & { sentAt: string };

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

const MAIL_FOLDER = 'mail';
const DEFAULT_SENDER = 'Meadowkeep <noreply@meadowkeep.local>';

const CRLF = '\r\n';

/** Header values are written as they are: keep them on one line and in plain ASCII. */
function headerValue(value: string): string {
  const flat = value.replace(/[\r\n]+/g, ' ');
  // Non-ASCII goes as an RFC 2047 encoded word, so the file stays a valid message.
  return /^[\x20-\x7e]*$/.test(flat)
    ? flat
    : `=?UTF-8?B?${Buffer.from(flat, 'utf8').toString('base64')}?=`;
}

function decodeHeaderValue(value: string): string {
  return value.replace(/=\?UTF-8\?B\?([A-Za-z0-9+/=]+)\?=/gi, (_, data: string) =>
    Buffer.from(data, 'base64').toString('utf8'),
  );
}

/** The message as an RFC 5322 text: headers, a blank line, and the plain-text body in UTF-8. */
function formatEml(mail: OutgoingMail, from: string, sentAt: Date): string {
  const domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'meadowkeep.local';
  const headers = [
    `From: ${headerValue(from)}`,
    `To: ${headerValue(mail.to)}`,
    `Subject: ${headerValue(mail.subject)}`,
    `Date: ${sentAt.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = mail.text.replace(/\r?\n/g, CRLF);
  return `${headers.join(CRLF)}${CRLF}${CRLF}${body}${CRLF}`;
}

/** Reads back what `formatEml` wrote; null for a file that is not such a message. */
function parseEml(text: string): OutgoingMail | null {
  const split = text.indexOf(`${CRLF}${CRLF}`);
  if (split < 0) return null;
  const headers = new Map<string, string>();
  // Folded lines (starting with white space) continue the header above them.
  for (const line of text
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split(CRLF)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const to = headers.get('to');
  const subject = headers.get('subject');
  if (to === undefined || subject === undefined) return null;
  const body = text
    .slice(split + 4)
    .replace(/\r\n/g, '\n')
    .replace(/\n$/, '');
  return { to: decodeHeaderValue(to), subject: decodeHeaderValue(subject), text: body };
}

// File names start with the sending moment, so that their order is the order of sending.
function fileName(sentAt: Date): string {
  return `${sentAt.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
}

function sentAtOf(name: string): string | null {
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2})-(\d{2})-(\d{2})-(\d{3})Z-/.exec(name);
  return match ? `${match[1]}:${match[2]}:${match[3]}.${match[4]}Z` : null;
}

/**
 * The local mail catcher: every message becomes one `.eml` file in `<data folder>/mail/`, and
 * one log line names its link, as Supabase's own local stack keeps mail instead of sending it.
 */
export class FileMailer implements Mailer {
  private readonly folder: string;

  constructor(
    dataDir: string,
    private readonly log: (line: string) => void,
    private readonly from = DEFAULT_SENDER,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.folder = path.join(dataDir, MAIL_FOLDER);
  }

  async send(mail: OutgoingMail): Promise<void> {
    const sentAt = this.now();
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    writeFileSync(path.join(this.folder, fileName(sentAt)), formatEml(mail, this.from, sentAt), {
      mode: 0o600,
    });
    const link = /https?:\/\/\S+/.exec(mail.text)?.[0] ?? '(no link)';
    this.log(`Mail to ${mail.to} kept in ${MAIL_FOLDER}/: "${mail.subject}" ${link}`);
  }
}

/** The kept messages, newest first. */
export function listKeptMail(dataDir: string): KeptMail[] {
  const folder = path.join(dataDir, MAIL_FOLDER);
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  const kept: KeptMail[] = [];
  for (const name of names.sort().reverse()) {
    const sentAt = sentAtOf(name);
    let mail: OutgoingMail | null = null;
    try {
      mail = parseEml(readFileSync(path.join(folder, name), 'utf8'));
    } catch {
      continue; // removed while listing
    }
    if (mail && sentAt) kept.push({ ...mail, sentAt });
  }
  return kept;
}

/** Sends through the SMTP server of `SMTP_URL` (e.g. `smtp://user:pass@host:587`). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from = DEFAULT_SENDER,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: OutgoingMail): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...mail });
  }

  close(): void {
    this.transport.close();
  }
}
