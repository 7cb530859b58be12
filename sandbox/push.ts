/**
 * Push messages without Firebase Cloud Messaging: `/gw/pushToken` keeps the
 * device tokens per account (as the gateway does), and the web build of the
 * app listens on `/__sandbox/push/stream?token=…` (server-sent events) in
 * place of the phone's push channel. `POST /__sandbox/push` { email, title?,
 * body?, data?, tapped? } delivers a message to every open stream of that
 * account's tokens; `tapped` delivers it as a notification the customer
 * tapped in the tray rather than one that arrived in the foreground.
 * `POST /__sandbox/push/settings` { askOffers } says whether accounts never
 * asked about the offers newsletter are asked (journeys not about it say no).
 */
import type { ServerResponse } from 'node:http';
import { tablesOnce, type Db } from './db';
import { accountDeletionHooks, authContext, requireUser } from './auth';
import { normalEmail, userByEmail } from './auth/users';
import { badRequest, errorReply, isObject, json, type Reply, type Route } from './http';
import type { SandboxState } from './state';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  platform TEXT NOT NULL,
  lang TEXT NOT NULL
);
`;

const pushDb = tablesOnce(SCHEMA);

accountDeletionHooks.push((db, uid) => {
  pushDb(db).prepare('DELETE FROM push_tokens WHERE uid = ?').run(uid);
});

/** Tokens are opaque to the gateway, but a sane one is short and printable. */
const TOKEN = /^[A-Za-z0-9_:.-]{16,300}$/;

/** What a message carries, as the app's push layer receives it. */
export interface PushPayload {
  title?: string;
  body?: string;
  data: Record<string, string>;
  tapped: boolean;
}

/** The open streams, by token; a token may have been opened by several tabs. */
class Streams {
  private readonly open = new Map<string, Set<ServerResponse>>();

  add(token: string, res: ServerResponse): void {
    const set = this.open.get(token) ?? new Set();
    set.add(res);
    this.open.set(token, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.open.get(token) === set) this.open.delete(token);
    });
  }

  send(token: string, payload: PushPayload): number {
    let sent = 0;
    for (const res of this.open.get(token) ?? []) {
      if (res.destroyed || res.writableEnded) continue;
      res.write(`event: push\ndata: ${JSON.stringify(payload)}\n\n`);
      sent++;
    }
    return sent;
  }
}

function tokensOf(db: Db, uid: string): string[] {
  return (
    pushDb(db).prepare('SELECT token FROM push_tokens WHERE uid = ?').all(uid) as {
      token: string;
    }[]
  ).map((r) => r.token);
}

function offersOf(db: Db, uid: string): boolean {
  try {
    const row = db.prepare('SELECT offers FROM account_prefs WHERE uid = ?').get(uid) as
      { offers: number } | undefined;
    return row?.offers === 1;
  } catch {
    // No preferences table yet: nobody has chosen anything.
    return false;
  }
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Reads a control request into a payload, or says what is wrong with it. */
export function readPushRequest(
  body: unknown,
): { email: string; payload: PushPayload } | { problem: string } {
  if (!isObject(body)) return { problem: 'the body must be a JSON object' };
  const email = normalEmail(body['email']);
  if (!email) return { problem: 'email is needed' };
  const rawData = body['data'] ?? {};
  if (!isObject(rawData)) return { problem: 'data must be an object of texts' };
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(rawData)) {
    if (typeof v !== 'string') return { problem: `data.${k} must be a text` };
    data[k] = v;
  }
  for (const f of ['title', 'body'] as const) {
    if (body[f] !== undefined && typeof body[f] !== 'string') {
      return { problem: `${f} must be a text` };
    }
  }
  const title = text(body['title']);
  const msgBody = text(body['body']);
  return {
    email,
    payload: {
      ...(title !== undefined ? { title } : {}),
      ...(msgBody !== undefined ? { body: msgBody } : {}),
      data,
      tapped: body['tapped'] === true,
    },
  };
}

function streamReply(streams: Streams, token: string): Reply {
  return {
    status: 200,
    headers: {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    },
    stream: (res) => {
      streams.add(token, res);
      // A first line, so the app's EventSource reports the stream open at once.
      res.write(': open\n\n');
    },
  };
}

export function pushRoutes(state: SandboxState): Route[] {
  const ctx = authContext(state);
  const streams = new Streams();
  return [
    {
      method: 'POST',
      path: '/gw/pushToken',
      handler: (req) => {
        const who = requireUser(ctx, req.body);
        if ('reply' in who) return who.reply;
        const body = req.body as Record<string, unknown>;
        const token = body['token'];
        if (typeof token !== 'string' || !TOKEN.test(token)) return badRequest('token is needed');
        const lang = body['lang'] === 'en' ? 'en' : 'ar';
        const platform = typeof body['platform'] === 'string' ? body['platform'] : 'android';
        const db = state.db;
        // A device belongs to whoever registered it last.
        pushDb(db)
          .prepare(
            'INSERT INTO push_tokens (token, uid, platform, lang) VALUES (?, ?, ?, ?) ' +
              'ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, platform = excluded.platform, lang = excluded.lang',
          )
          .run(token, who.user.uid, platform, lang);
        return json(200, { ok: true, offers: offersOf(db, who.user.uid) });
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/push/stream',
      handler: (req) => {
        const token = req.query.get('token') ?? '';
        if (!TOKEN.test(token)) return badRequest('token is needed');
        return streamReply(streams, token);
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/push/settings',
      handler: (req) => {
        const ask = isObject(req.body) ? req.body['askOffers'] : undefined;
        if (typeof ask !== 'boolean') return badRequest('askOffers must be true or false');
        state.askOffers = ask;
        return json(200, { askOffers: ask });
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/push',
      handler: (req) => {
        const email = normalEmail(req.query.get('email'));
        if (!email) return badRequest('email is needed');
        const user = userByEmail(state.db, email);
        return json(200, { tokens: user ? tokensOf(state.db, user.uid).length : 0 });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/push',
      handler: (req) => {
        const read = readPushRequest(req.body);
        if ('problem' in read) return badRequest(read.problem);
        const user = userByEmail(state.db, read.email);
        if (!user) return errorReply(404, 'not_found', 'no account with that e-mail');
        let delivered = 0;
        for (const token of tokensOf(state.db, user.uid)) {
          delivered += streams.send(token, read.payload);
        }
        return json(200, { ok: true, delivered });
      },
    },
  ];
}

/** The control page's forms: a push to an account, and the builds the version check sees. */
export function pushSection(version: { latest: number; min: number; url: string }): string {
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<h2>Push and app version</h2>
<form id="push-form">
<p><label>Account e-mail <input name="email" type="email" required></label>
<label>Route <select name="route">
<option value="esims">esims (My eSIMs, reloaded)</option>
<option value="rate">rate (trip rating of orderKey)</option>
<option value="chat">chat</option>
<option value="account">account</option>
<option value="offer">offer (link)</option>
<option value="">none (the shop)</option>
</select></label></p>
<p><label>Title <input name="title"></label> <label>Body <input name="body"></label></p>
<p><label>orderKey <input name="orderKey"></label> <label>link <input name="link" placeholder="https://quorva.app/offers"></label>
<label><input name="tapped" type="checkbox"> as a tapped notification</label>
<button type="submit">Send push</button> <output id="push-result"></output></p>
</form>
<form id="version-form">
<p>Builds: <label>latest <input name="latest" type="number" min="0" value="${version.latest}"></label>
<label>min <input name="min" type="number" min="0" value="${version.min}"></label>
<label>url <input name="url" value="${esc(version.url)}"></label>
<button type="submit">Set</button> <output id="version-result"></output></p>
</form>
<script>
function post(path, body, out) {
  fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    .then(function (r) { return r.json().then(function (j) { out.textContent = r.ok ? JSON.stringify(j) : (j.message || r.status); }); });
}
document.getElementById('push-form').addEventListener('submit', function (ev) {
  ev.preventDefault();
  var f = ev.target.elements, data = {};
  if (f.route.value) data.route = f.route.value;
  if (f.orderKey.value) data.orderKey = f.orderKey.value;
  if (f.link.value) data.link = f.link.value;
  post('/__sandbox/push', { email: f.email.value, title: f.title.value, body: f.body.value, data: data, tapped: f.tapped.checked },
    document.getElementById('push-result'));
});
document.getElementById('version-form').addEventListener('submit', function (ev) {
  ev.preventDefault();
  var f = ev.target.elements;
  post('/__sandbox/appVersion', { latest: Number(f.latest.value), min: Number(f.min.value), url: f.url.value },
    document.getElementById('version-result'));
});
</script>`;
}
