/**
 * The stored chat: one conversation per account, kept as numbered sessions
 * ("New chat" starts the next one), its messages, the pictures and voice
 * notes sent in it, and the ratings of past sessions. The chat endpoint
 * (`chat.ts`) and the support console (`support_console.ts`) both work
 * through these functions.
 *
 * Every message's "at" is strictly later than the one before it in the same
 * conversation, so a poll for messages "after" the last one it saw never
 * misses one written in the same millisecond.
 */
import { randomBytes } from 'node:crypto';
import { accountDataCounters, accountDeletionHooks, rowsOf } from './auth';
import { nowMs } from './clock';
import type { PlanCard } from './chat_assistant';
import type { Upload } from './chat_media';
import { tablesOnce, type Db } from './db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_conversations (
  uid TEXT PRIMARY KEY,
  session INTEGER NOT NULL DEFAULT 1,
  mode TEXT NOT NULL DEFAULT 'bot' CHECK (mode IN ('bot', 'human')),
  agent TEXT NOT NULL DEFAULT '',
  lang TEXT NOT NULL DEFAULT 'ar',
  rate_pending INTEGER NOT NULL DEFAULT 0,
  rate_session INTEGER NOT NULL DEFAULT 0,
  rated_session INTEGER NOT NULL DEFAULT 0,
  wants_person INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL,
  session INTEGER NOT NULL,
  sender TEXT NOT NULL CHECK (sender IN ('user', 'bot', 'agent', 'system')),
  text TEXT NOT NULL,
  at INTEGER NOT NULL,
  agent TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  dur INTEGER NOT NULL DEFAULT 0,
  card TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS chat_messages_by_uid ON chat_messages (uid, session, at);
CREATE TABLE IF NOT EXISTS chat_files (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  type TEXT NOT NULL,
  data BLOB NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_ratings (
  uid TEXT NOT NULL,
  session INTEGER NOT NULL,
  score INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  PRIMARY KEY (uid, session)
);
`;

export const chatDb = tablesOnce(SCHEMA);

const CHAT_TABLES = ['chat_conversations', 'chat_messages', 'chat_files', 'chat_ratings'];

accountDeletionHooks.push((db, uid) => {
  const d = chatDb(db);
  for (const table of CHAT_TABLES) {
    d.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
  }
});

accountDataCounters.push((db, uid) => {
  const d = chatDb(db);
  return Object.fromEntries(CHAT_TABLES.map((t) => [t, rowsOf(d, t, uid)]));
});

export type Sender = 'user' | 'bot' | 'agent' | 'system';
export type Mode = 'bot' | 'human';

export interface ConversationRow {
  uid: string;
  session: number;
  mode: Mode;
  agent: string;
  lang: string;
  rate_pending: number;
  rate_session: number;
  rated_session: number;
  wants_person: number;
  last_at: number;
}

interface MessageRow {
  seq: number;
  id: string;
  uid: string;
  session: number;
  sender: Sender;
  text: string;
  at: number;
  agent: string;
  image: string;
  audio: string;
  dur: number;
  card: string;
}

/** A message as the chat endpoint sends it. */
export type WireMessage = Record<string, unknown>;

function newId(prefix: string): string {
  return prefix + randomBytes(12).toString('base64url');
}

export function conversation(db: Db, uid: string): ConversationRow {
  const d = chatDb(db);
  d.prepare('INSERT OR IGNORE INTO chat_conversations (uid) VALUES (?)').run(uid);
  return d.prepare('SELECT * FROM chat_conversations WHERE uid = ?').get(uid) as ConversationRow;
}

function wire(r: MessageRow): WireMessage {
  const m: WireMessage = { id: r.id, from: r.sender, text: r.text, at: r.at };
  if (r.sender === 'agent' && r.agent !== '') m['agent'] = r.agent;
  if (r.image !== '') m['image'] = r.image;
  if (r.audio !== '') m['audio'] = r.audio;
  if (r.card !== '') m['card'] = JSON.parse(r.card) as unknown;
  return m;
}

/** The current session's messages in time order; with `after`, only those later than it. */
export function sessionMessages(db: Db, uid: string, after = 0): WireMessage[] {
  const c = conversation(db, uid);
  const rows = chatDb(db)
    .prepare(
      'SELECT * FROM chat_messages WHERE uid = ? AND session = ? AND at > ? ORDER BY at, seq',
    )
    .all(uid, c.session, after) as MessageRow[];
  return rows.map(wire);
}

/** The customer's own texts of the current session, newest first. */
export function earlierUserTexts(db: Db, uid: string, limit = 10): string[] {
  const c = conversation(db, uid);
  const rows = chatDb(db)
    .prepare(
      `SELECT text FROM chat_messages WHERE uid = ? AND session = ? AND sender = 'user'
         AND text <> '' ORDER BY at DESC, seq DESC LIMIT ?`,
    )
    .all(uid, c.session, limit) as { text: string }[];
  return rows.map((r) => r.text);
}

/** How many messages the customer sent since `since` (ms). */
export function userMessagesSince(db: Db, uid: string, since: number): number {
  const row = chatDb(db)
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages WHERE uid = ? AND sender = 'user' AND at >= ?`,
    )
    .get(uid, since) as { n: number };
  return row.n;
}

export interface NewMessage {
  from: Sender;
  text: string;
  agent?: string;
  image?: string;
  audio?: string;
  dur?: number;
  card?: PlanCard;
}

/** Appends a message to the current session; the caller runs it in a transaction with its files. */
export function addMessage(db: Db, uid: string, msg: NewMessage): WireMessage {
  const d = chatDb(db);
  const c = conversation(d, uid);
  const at = Math.max(nowMs(d), c.last_at + 1);
  const id = newId('m_');
  d.prepare(
    `INSERT INTO chat_messages (id, uid, session, sender, text, at, agent, image, audio, dur, card)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    uid,
    c.session,
    msg.from,
    msg.text,
    at,
    msg.agent ?? '',
    msg.image ?? '',
    msg.audio ?? '',
    msg.dur ?? 0,
    msg.card ? JSON.stringify(msg.card) : '',
  );
  d.prepare('UPDATE chat_conversations SET last_at = ? WHERE uid = ?').run(at, uid);
  return wire(d.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow);
}

/** Keeps a picture or voice note for its owner; the identifier goes into the message. */
export function addFile(db: Db, uid: string, upload: Upload): string {
  const id = newId(upload.kind === 'image' ? 'img_' : 'aud_');
  chatDb(db)
    .prepare('INSERT INTO chat_files (id, uid, kind, type, data, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, uid, upload.kind, upload.type, upload.bytes, nowMs(db));
  return id;
}

export interface StoredFile {
  uid: string;
  kind: string;
  type: string;
  data: Buffer;
}

export function fileById(db: Db, id: string): StoredFile | undefined {
  return chatDb(db).prepare('SELECT uid, kind, type, data FROM chat_files WHERE id = ?').get(id) as
    StoredFile | undefined;
}

export function setLang(db: Db, uid: string, lang: string): void {
  conversation(db, uid);
  chatDb(db).prepare('UPDATE chat_conversations SET lang = ? WHERE uid = ?').run(lang, uid);
}

/** The texts of the backend's notices, in the language the customer last wrote in. */
function notice(c: ConversationRow, ar: string, en: string): string {
  return c.lang === 'en' ? en : ar;
}

/** The customer asked for a person: the console shows it until someone takes over. */
export function markWantsPerson(db: Db, uid: string): void {
  conversation(db, uid);
  chatDb(db).prepare('UPDATE chat_conversations SET wants_person = 1 WHERE uid = ?').run(uid);
}

/** A person of the support team takes the conversation; the assistant goes quiet. */
export function takeOver(db: Db, uid: string, agent: string): ConversationRow {
  const d = chatDb(db);
  d.transaction(() => {
    const c = conversation(d, uid);
    if (c.mode === 'human' && c.agent === agent) return;
    d.prepare(
      `UPDATE chat_conversations SET mode = 'human', agent = ?, wants_person = 0 WHERE uid = ?`,
    ).run(agent, uid);
    addMessage(d, uid, {
      from: 'system',
      text: notice(
        c,
        agent !== '' ? `انضم ${agent} من فريق الدعم إلى المحادثة` : 'انضم فريق الدعم إلى المحادثة',
        agent !== ''
          ? `${agent} from the support team joined the chat`
          : 'The support team joined the chat',
      ),
    });
  })();
  return conversation(d, uid);
}

/** The assistant answers again. */
export function handBack(db: Db, uid: string): ConversationRow {
  const d = chatDb(db);
  d.transaction(() => {
    const c = conversation(d, uid);
    if (c.mode === 'bot') return;
    d.prepare(`UPDATE chat_conversations SET mode = 'bot', agent = '' WHERE uid = ?`).run(uid);
    addMessage(d, uid, {
      from: 'system',
      text: notice(c, 'كورفا معك من جديد في المحادثة', 'Quorva is back with you in this chat'),
    });
  })();
  return conversation(d, uid);
}

/**
 * "New chat": the next session begins with the assistant. A session in
 * which someone answered and that was not rated yet becomes due for a rating.
 */
export function startNewSession(db: Db, uid: string): ConversationRow {
  const d = chatDb(db);
  d.transaction(() => {
    const c = conversation(d, uid);
    const answered = d
      .prepare(
        `SELECT 1 FROM chat_messages WHERE uid = ? AND session = ? AND sender IN ('bot', 'agent')
         LIMIT 1`,
      )
      .get(uid, c.session);
    const rated = d
      .prepare('SELECT 1 FROM chat_ratings WHERE uid = ? AND session = ?')
      .get(uid, c.session);
    const due = answered !== undefined && rated === undefined;
    d.prepare(
      `UPDATE chat_conversations SET session = session + 1, mode = 'bot', agent = '',
         rate_pending = CASE WHEN ? THEN 1 ELSE rate_pending END,
         rate_session = CASE WHEN ? THEN ? ELSE rate_session END
       WHERE uid = ?`,
    ).run(due ? 1 : 0, due ? 1 : 0, c.session, uid);
  })();
  return conversation(d, uid);
}

/** The console asks for a rating of the session now open. */
export function askRating(db: Db, uid: string): ConversationRow {
  const c = conversation(db, uid);
  chatDb(db)
    .prepare('UPDATE chat_conversations SET rate_pending = 1, rate_session = ? WHERE uid = ?')
    .run(c.session, uid);
  return conversation(db, uid);
}

/**
 * A score ends the due rating; the comment of a low score comes in a second
 * request and joins the rating just given.
 */
export function rate(db: Db, uid: string, score: number, comment: string | undefined): void {
  const d = chatDb(db);
  d.transaction(() => {
    const c = conversation(d, uid);
    const now = nowMs(d);
    if (comment !== undefined && c.rated_session > 0) {
      const changed = d
        .prepare('UPDATE chat_ratings SET comment = ?, score = ? WHERE uid = ? AND session = ?')
        .run(comment, score, uid, c.rated_session).changes;
      if (changed > 0) return;
    }
    const session = c.rate_pending === 1 ? c.rate_session : c.session;
    d.prepare(
      `INSERT INTO chat_ratings (uid, session, score, comment, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid, session) DO UPDATE SET score = excluded.score,
         comment = excluded.comment, at = excluded.at`,
    ).run(uid, session, score, comment ?? '', now);
    d.prepare(
      'UPDATE chat_conversations SET rate_pending = 0, rated_session = ? WHERE uid = ?',
    ).run(session, uid);
  })();
}

export interface RatingRow {
  session: number;
  score: number;
  comment: string;
  at: number;
}

export function ratingsOf(db: Db, uid: string): RatingRow[] {
  return chatDb(db)
    .prepare('SELECT session, score, comment, at FROM chat_ratings WHERE uid = ? ORDER BY session')
    .all(uid) as RatingRow[];
}

export interface ConversationSummary {
  uid: string;
  mode: Mode;
  agent: string;
  session: number;
  ratePending: boolean;
  wantsPerson: boolean;
  lastMessage: WireMessage | null;
  lastAt: number;
}

/** Every conversation that has a message, the most recent first. */
export function conversations(db: Db): ConversationSummary[] {
  const d = chatDb(db);
  const rows = d
    .prepare('SELECT * FROM chat_conversations WHERE last_at > 0 ORDER BY last_at DESC')
    .all() as ConversationRow[];
  const last = d.prepare(
    'SELECT * FROM chat_messages WHERE uid = ? ORDER BY at DESC, seq DESC LIMIT 1',
  );
  return rows.map((c) => {
    const m = last.get(c.uid) as MessageRow | undefined;
    return {
      uid: c.uid,
      mode: c.mode,
      agent: c.agent,
      session: c.session,
      ratePending: c.rate_pending === 1,
      wantsPerson: c.wants_person === 1,
      lastMessage: m ? wire(m) : null,
      lastAt: c.last_at,
    };
  });
}
