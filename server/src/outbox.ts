import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
}

/** Mail is not sent from here: each message becomes a file in DATA_DIR/outbox for a mailer (or a person) to pick up. */
export class Outbox {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'outbox');
  }

  async write(mail: OutgoingMail): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    const name = `${stamp}-${crypto.randomBytes(6).toString('hex')}.txt`;
    const header = (value: string) => value.replace(/[\r\n]+/g, ' ');
    const text = [
      `To: ${header(mail.to)}`,
      `Subject: ${header(mail.subject)}`,
      `Date: ${new Date().toUTCString()}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.body,
      '',
    ].join('\n');
    // The message holds a live reset link: readable by the service's user only.
    await fs.writeFile(path.join(this.dir, name), text, { mode: 0o600, flag: 'wx' });
    return name;
  }
}
