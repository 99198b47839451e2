import nodemailer from 'nodemailer';

/** Sends the set-password link to a new client. */
export interface Mailer {
  send(message: { to: string; subject: string; text: string }): Promise<void>;
}

/** A mailer over SMTP, e.g. smtps://user:password@mail.example:465 or smtp://mail.example:587. */
export function smtpMailer(url: string, from: string): Mailer {
  if (!/^smtps?:\/\//.test(url)) throw new Error('--smtp-url must start with smtp:// or smtps://');
  // A mail server that does not answer must not hold the professional's page for minutes.
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(m) {
      await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
    },
  };
}
