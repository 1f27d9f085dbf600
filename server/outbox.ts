// E-mail on a machine that sends none: each message becomes a file in the outbox folder and a
// line in the server log, so the person at the keyboard can follow the link.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the message is about, repeated in the log line. */
  link: string;
}

export interface Outbox {
  readonly dir: string;
  send(mail: Mail): Promise<string>;
}

const FROM = "Ondara <no-reply@ondara.local>";

function headerValue(value: string): string {
  // Header injection: a value never ends its line.
  return value.replace(/[\r\n]+/g, " ");
}

export function fileOutbox(dir: string, log: (line: string) => void = (line) => console.log(line)): Outbox {
  return {
    dir,
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const file = join(dir, `${stamp}-${randomBytes(4).toString("hex")}.eml`);
      const message = [
        `From: ${FROM}`,
        `To: ${headerValue(mail.to)}`,
        `Subject: ${headerValue(mail.subject)}`,
        `Date: ${new Date().toUTCString()}`,
        "MIME-Version: 1.0",
        "Content-Type: text/plain; charset=utf-8",
        "",
        mail.text,
        "",
      ].join("\r\n");
      // The links in it sign their holder in: owner-only, like the rest of the data directory.
      await writeFile(file, message, { mode: 0o600 });
      log(`[ondara] correo para ${headerValue(mail.to)}: ${headerValue(mail.subject)} -> ${mail.link}`);
      return file;
    },
  };
}
