/**
 * Where the sandbox "sends" its mails: a list in memory, one per open
 * database (so a reset empties it), shown on `/sandbox/outbox` and read by
 * tests through `GET /__sandbox/outbox?to=`. It stands for the customer's
 * mailbox, so a mail holds its code and link as a real mail would; nothing
 * of it is written to disk or to the request log.
 */
import type { Db } from '../db';
import { json, type Route } from '../http';
import type { AuthContext } from './session';

export interface Mail {
  id: number;
  at: string;
  to: string;
  /** "verify" (address confirmation, with a code) or "reset" (a password-reset link). */
  type: 'verify' | 'reset';
  lang: 'ar' | 'en';
  subject: string;
  text: string;
  link: string;
  code?: string;
}

const LIMIT = 200;
const boxes = new WeakMap<Db, Mail[]>();
let nextId = 1;

function box(db: Db): Mail[] {
  let mails = boxes.get(db);
  if (!mails) {
    mails = [];
    boxes.set(db, mails);
  }
  return mails;
}

export function deliver(db: Db, mail: Omit<Mail, 'id' | 'at'>): Mail {
  const full: Mail = { id: nextId++, at: new Date().toISOString(), ...mail };
  const mails = box(db);
  mails.push(full);
  if (mails.length > LIMIT) mails.splice(0, mails.length - LIMIT);
  return full;
}

/** Oldest first; `to` compared without regard to case. */
export function mailsTo(db: Db, to?: string): Mail[] {
  const want = to?.trim().toLowerCase();
  return box(db).filter((m) => !want || m.to === want);
}

function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function page(mails: Mail[]): string {
  const items = [...mails]
    .reverse()
    .map(
      (m) => `<article dir="auto">
<header><b>${esc(m.subject)}</b><br><small>to <code>${esc(m.to)}</code> · ${esc(m.at)} · ${m.type}</small></header>
<pre>${esc(m.text)}</pre>
<p><a href="${esc(m.link)}" target="_blank" rel="noopener">${esc(m.link)}</a></p>
</article>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sandbox outbox</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 2rem auto; max-inline-size: 48rem; padding: 0 1rem; }
article { border: 1px solid #dde; border-radius: 10px; padding: 0.8rem 1rem; margin-block-end: 1rem; }
pre { white-space: pre-wrap; font: inherit; }
</style></head><body>
<h1>Outbox</h1>
<p>Mails the sandbox has sent, newest first. <a href="/sandbox">Sandbox</a></p>
${items || '<p>No mails yet.</p>'}
</body></html>
`;
}

export function outboxRoutes(ctx: AuthContext): Route[] {
  return [
    {
      method: 'GET',
      path: '/__sandbox/outbox',
      handler: (req) => json(200, { mails: mailsTo(ctx.db(), req.query.get('to') ?? undefined) }),
    },
    {
      method: 'DELETE',
      path: '/__sandbox/outbox',
      handler: () => {
        box(ctx.db()).length = 0;
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/sandbox/outbox',
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: page(mailsTo(ctx.db())),
      }),
    },
  ];
}
