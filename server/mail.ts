// Outgoing mail: over SMTP when configured, else as .eml files in DATA_DIR/mail/ (readable by the operator,
// and by tests). Addresses and links are never logged.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export type SendMail = (message: MailMessage) => Promise<void>;

/**
 * The way of sending is chosen once, here; the returned function then reuses the same transport
 * for each message. Its promise rejects when sending or writing fails, so the caller has to handle
 * that.
 */
export function createMailer(options: { smtpUrl?: string; from: string; mailDir: string }): SendMail {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return async (message) => {
      await transport.sendMail({ from: options.from, ...message });
    };
  }
  // This transport builds the message without sending it. With `buffer` set, `info.message` is a
  // Buffer rather than a stream, which the cast at the write relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (message) => {
    const info = await transport.sendMail({ from: options.from, ...message });
    await mkdir(options.mailDir, { recursive: true, mode: 0o700 });
    // Colons and dots become dashes, so 2025-01-02T03:04:05.678Z gives 2025-01-02T03-04-05-678Z
    // and names sort by time. The eight random hex digits keep apart two mails of the same
    // millisecond.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    // Written aside, then renamed: whoever reads the folder never finds a half-written mail.
    const partial = join(options.mailDir, `.${name}.partial`);
    await writeFile(partial, info.message as Buffer, { mode: 0o600 });
    await rename(partial, join(options.mailDir, name));
  };
}

/**
 * Replaces in a single pass, so the "&" of an entity just produced is not escaped again.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The French password-reset mail. */
export function resetMail(to: string, link: string): MailMessage {
  const subject = 'Choisis un nouveau mot de passe pour Quarvelo';
  // Plain text takes the address and link as they are; only the HTML version below needs them
  // escaped, and a change of wording has to be made in both.
  const text = [
    'Bonjour,',
    '',
    `Tu as demandé à changer le mot de passe de ton compte Quarvelo (${to}).`,
    'Pour en choisir un nouveau, ouvre ce lien dans l’heure qui vient :',
    '',
    link,
    '',
    'Le lien ne sert qu’une fois. Si tu n’as rien demandé, ignore ce message : ton mot de passe reste le même.',
    '',
    'Quarvelo',
  ].join('\n');
  const html = `<!doctype html><html lang="fr"><body style="font-family:sans-serif;line-height:1.5">
<p>Bonjour,</p>
<p>Tu as demandé à changer le mot de passe de ton compte Quarvelo (${escapeHtml(to)}).<br>
Pour en choisir un nouveau, ouvre ce lien dans l’heure qui vient :</p>
<p><a href="${escapeHtml(link)}">Choisir un nouveau mot de passe</a></p>
<p>Le lien ne sert qu’une fois. Si tu n’as rien demandé, ignore ce message : ton mot de passe reste le même.</p>
<p>Quarvelo</p>
</body></html>`;
  return { to, subject, text, html };
}
