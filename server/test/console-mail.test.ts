/** The set-password link mailed over SMTP, to a small SMTP server of the test's own. */
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { smtpMailer } from '../src/console/mail.js';

let server: Server | undefined;
afterEach(() => new Promise<void>((ok) => (server ? server.close(() => ok()) : ok())));

/** Accepts one plain SMTP session and hands back what it was given. */
function fakeSmtp(): Promise<{ port: number; received: Promise<{ rcpt: string; data: string }> }> {
  let done: (v: { rcpt: string; data: string }) => void;
  const received = new Promise<{ rcpt: string; data: string }>((ok) => (done = ok));
  server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let rcpt = '';
    let data = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
            done({ rcpt, data });
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
        else if (/^RCPT TO:/i.test(line)) {
          rcpt = line;
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((ok) =>
    server!.listen(0, '127.0.0.1', () =>
      ok({ port: (server!.address() as AddressInfo).port, received }),
    ),
  );
}

describe('SMTP mailer', () => {
  it('sends the message to the client through the configured server', async () => {
    const { port, received } = await fakeSmtp();
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Centre <centre@example.com>');
    await mailer.send({
      to: 'nina@example.com',
      subject: 'Set-password link for Nina Roux',
      text: 'Hand this link: https://nelvo.example/#/auth/reset-password?token=abc',
    });
    const { rcpt, data } = await received;
    expect(rcpt).toBe('RCPT TO:<nina@example.com>');
    expect(data).toMatch(/^From: Centre <centre@example\.com>$/m);
    expect(data).toMatch(/^Subject: Set-password link for Nina Roux$/m);
    expect(data).toContain('token=abc');
  });

  it('refuses an address that is not SMTP', () => {
    expect(() => smtpMailer('http://mail.example', 'a@example.com')).toThrow(/smtp/);
  });
});
