import nodemailer from 'nodemailer';

/** Sends the set-password link to a new client. */
export interface Mailer {
  send(message: { to: string; subject: string; text: string }): Promise<void>;
}

/** A mailer over SMTP, e.g. smtps://user:password@mail.example:465 or smtp://mail.example:587. */
export function smtpMailer(url: string, from: string): Mailer {
  if (!/^smtps?:\/\//.test(url)) throw new Error('--smtp-url must start with smtp:// or smtps://');
  const transport = nodemailer.createTransport(url);
  return {
    async send(m) {
      await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
    },
  };
}
