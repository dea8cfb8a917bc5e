// Local stand-in for a mailbox: every mail is written as one JSON file into <dataDir>/outbox/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  link: string;
  code: string;
  created_at: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function recoveryMail(to: string, link: string, code: string, now = new Date()): OutboxMail {
  const text =
    `Someone asked to reset the password of the account ${to}.\n\n` +
    `Open this link on the device you use the app on to choose a new password:\n${link}\n\n` +
    `Or enter this code in the app: ${code}\n\n` +
    `The link and the code expire in 1 hour. If you did not ask for this, ignore this mail; your password stays as it is.\n`;
  const html =
    `<h2>Reset your password</h2>` +
    `<p>Someone asked to reset the password of the account ${escapeHtml(to)}.</p>` +
    `<p><a href="${escapeHtml(link)}">Reset password</a></p>` +
    `<p>Or enter this code in the app: <strong>${code}</strong></p>` +
    `<p>The link and the code expire in 1 hour. If you did not ask for this, ignore this mail; your password stays as it is.</p>`;
  return { to, subject: 'Reset your password', text, html, link, code, created_at: now.toISOString() };
}

export function emailChangeMail(to: string, link: string, code: string, now = new Date()): OutboxMail {
  const text =
    `Confirm that ${to} is the new e-mail address of your account:\n${link}\n\n` +
    `Or enter this code in the app: ${code}\n\nThe link and the code expire in 1 hour.\n`;
  const html =
    `<h2>Confirm your new e-mail address</h2>` +
    `<p>Confirm that ${escapeHtml(to)} is the new e-mail address of your account:</p>` +
    `<p><a href="${escapeHtml(link)}">Confirm the change</a></p>` +
    `<p>Or enter this code in the app: <strong>${code}</strong></p><p>The link and the code expire in 1 hour.</p>`;
  return { to, subject: 'Confirm email change', text, html, link, code, created_at: now.toISOString() };
}

/** Writes the mail (owner-readable only) and returns the file's path. */
export function writeOutbox(dataDir: string, mail: OutboxMail): string {
  const dir = outboxDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stamp = mail.created_at.replace(/[:.]/g, '-');
  const file = path.join(dir, `${stamp}-${crypto.randomBytes(4).toString('hex')}.json`);
  fs.writeFileSync(file, JSON.stringify(mail, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  return file;
}
