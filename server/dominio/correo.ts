// Outgoing mail: SMTP when it is configured, otherwise one .eml file per mail in the outbox
// folder. The console only says where a mail went, never what it says (it may hold a password).
import nodemailer from 'nodemailer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

export interface AjustesSmtp {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
}

export interface Correo {
  to: string;
  subject: string;
  text: string;
  /** The same message as HTML, sent beside the text. */
  html?: string;
  headers?: Record<string, string>;
}

export type Enviar = (c: Correo) => Promise<void>;

export function creaCorreo(opts: {
  smtp?: AjustesSmtp;
  outboxDir: string;
  from: string;
  log: (linea: string) => void;
}): Enviar {
  if (opts.smtp) {
    const s = opts.smtp;
    const t = nodemailer.createTransport({
      host: s.host,
      port: s.port,
      secure: s.secure,
      auth: s.user ? { user: s.user, pass: s.pass ?? '' } : undefined,
    });
    return async (c) => {
      await t.sendMail({ from: opts.from, ...c });
      opts.log(`Correo enviado por SMTP (${s.host})`);
    };
  }
  const t = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (c) => {
    const info = await t.sendMail({ from: opts.from, ...c });
    mkdirSync(opts.outboxDir, { recursive: true });
    const fichero = path.join(
      opts.outboxDir,
      `${Date.now()}-${randomBytes(4).toString('hex')}.eml`,
    );
    writeFileSync(fichero, info.message as Buffer);
    opts.log(`Correo guardado en ${fichero}`);
  };
}
