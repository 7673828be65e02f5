import nodemailer from 'nodemailer';

export type Mail = { from: string; to: string; subject: string; text: string };

/** Hands a mail to the mail server; rejects with an error carrying the server's code. */
export type MailTransport = { send(mail: Mail): Promise<void>; close(): void };

/** A transport to the SMTP server `smtpUrl` names (smtp:// or smtps://, with its login). */
export function smtpTransport(smtpUrl: string): MailTransport {
  const transporter = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transporter.sendMail(mail);
    },
    close: () => transporter.close(),
  };
}

/** What may be written down of a failed send: its code, never the mail or the login. */
export function sendFailure(error: unknown): string {
  const code = (error as { code?: unknown; responseCode?: unknown } | null)?.code;
  const response = (error as { responseCode?: unknown } | null)?.responseCode;
  const parts = [typeof code === 'string' ? code : 'ESEND'];
  if (typeof response === 'number') parts.push(String(response));
  return parts.join(' ');
}
