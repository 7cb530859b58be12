/**
 * `POST /quorvaChat`: the customer's conversation with Quorva and the support
 * team. Every call carries "idToken" (401 without a valid one) and an
 * "action":
 *
 *   history     [after]                → { messages, mode, rate: { pending } }
 *   send        text [image] [audio dur] → { messages, mode }
 *   rate        score [comment]        → { ok }
 *   newSession                         → { ok }
 *   file        id                     → { data, type }   (only the owner's files)
 *
 * An account whose e-mail address is not confirmed gets 403 "email_unverified"
 * for every action, as the order endpoint does. While a support person has
 * taken over (mode "human"), the customer's messages are stored and the
 * assistant stays silent.
 */
import { authContext, requireUser, type AuthContext } from './auth';
import {
  assistantReply,
  asksForPerson,
  messageLang,
  type ChatLang,
  type ReplyPart,
} from './chat_assistant';
import { MAX_AUDIO_SECONDS, readUpload, UploadError, type Upload } from './chat_media';
import {
  addFile,
  addMessage,
  chatDb,
  conversation,
  earlierUserTexts,
  fileById,
  markWantsPerson,
  rate,
  sessionMessages,
  setLang,
  startNewSession,
  userMessagesSince,
  type WireMessage,
} from './chat_store';
import { nowMs } from './clock';
import type { Db } from './db';
import { badRequest, errorReply, json, type Reply, type Request, type Route } from './http';
import type { SandboxState } from './state';
import type { UserRow } from './auth/users';

/** What the composer lets a customer type in one message. */
export const MAX_TEXT_CHARS = 2000;
/**
 * Counted after trimming, in JavaScript string units, so an emoji can count as two or more.
 */
export const MAX_COMMENT_CHARS = 600;
/** More messages than this in a minute get 429. */
export const SEND_LIMIT_PER_MINUTE = 20;

/**
 * Parsed JSON from the client: field types are unknown until a handler has checked them.
 */
type Body = Record<string, unknown>;

/**
 * Only the exact string "en" selects English; a missing, misspelt or differently cased value means
 * Arabic.
 */
function langOf(body: Body): ChatLang {
  return body['lang'] === 'en' ? 'en' : 'ar';
}

function history(db: Db, uid: string, body: Body): Reply {
  const after = body['after'];
  // The finite check matters even for JSON, since a number such as 1e999 parses to Infinity.
  // Without `after` the time is 0, which asks for the whole current session.
  if (after !== undefined && (typeof after !== 'number' || !Number.isFinite(after))) {
    return badRequest('after must be a time in milliseconds');
  }
  const c = conversation(db, uid);
  return json(200, {
    messages: sessionMessages(db, uid, typeof after === 'number' ? after : 0),
    mode: c.mode,
    rate: { pending: c.rate_pending === 1 },
  });
}

/** What Quorva says to a message that has no words: a picture or a voice note. */
function mediaOnlyReply(kind: 'image' | 'audio', lang: ChatLang): ReplyPart[] {
  if (kind === 'image') {
    return [
      {
        text:
          lang === 'ar'
            ? 'وصلتني الصورة، شكرًا! اكتب لي باختصار المشكلة الظاهرة فيها، أو أخبرني بوجهتك وعدد الأيام.'
            : "Got your picture, thanks! Tell me in a few words what's wrong in it, or where you're going and for how long.",
      },
    ];
  }
  return [
    {
      text:
        lang === 'ar'
          ? 'وصلتني رسالتك الصوتية. أفهم الرسائل المكتوبة أفضل، فاكتب سؤالك من فضلك، وسيستمع إليها فريق الدعم عند الحاجة.'
          : 'Got your voice note. I understand typed messages best, so please type your question; the support team can listen to it if needed.',
    },
  ];
}

/**
 * Runs in a fixed order: check the fields, check the rate limit, then write everything in one
 * transaction. A refusal therefore leaves no message and no file behind, and a refused message
 * does not use up the customer's limit.
 */
function send(state: SandboxState, db: Db, user: UserRow, body: Body): Reply {
  const uid = user.uid;
  const rawText = body['text'];
  if (rawText !== undefined && typeof rawText !== 'string') {
    return badRequest('text must be a text');
  }
  const text = (rawText ?? '').trim();
  if (text.length > MAX_TEXT_CHARS) {
    return errorReply(400, 'text_too_long', `a message has at most ${MAX_TEXT_CHARS} characters`);
  }

  let image: Upload | undefined;
  let audio: Upload | undefined;
  let dur = 0;
  try {
    if (body['image'] !== undefined) image = readUpload(body['image'], 'image');
    if (body['audio'] !== undefined) {
      const d = body['dur'];
      // Checked before the audio is decoded, so a missing length answers 400 even if the file
      // itself would be refused. A `dur` sent without audio is ignored.
      if (typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > MAX_AUDIO_SECONDS) {
        return errorReply(
          400,
          'bad_dur',
          `a voice note needs dur, its length in whole seconds (1 to ${MAX_AUDIO_SECONDS})`,
        );
      }
      audio = readUpload(body['audio'], 'audio');
      dur = d;
    }
  } catch (e) {
    // An upload error brings its own status and code, such as 413 or 415. Anything else is
    // unexpected and must not be reported as the customer's mistake.
    if (e instanceof UploadError) return errorReply(e.status, e.code, e.message);
    throw e;
  }
  if (image && audio) return badRequest('a message carries a picture or a voice note, not both');
  if (text === '' && !image && !audio) {
    return errorReply(400, 'empty_message', 'send text, a picture or a voice note');
  }

  const now = nowMs(db);
  // Counts messages already stored, before this one is added: with 19 in the last minute this one
  // is accepted as the twentieth, with 20 it gets 429.
  if (userMessagesSince(db, uid, now - 60_000) >= SEND_LIMIT_PER_MINUTE) {
    return errorReply(429, 'too_many_requests', 'too many messages in a minute; wait a little');
  }

  // Words decide the language of the answer, with the app's language as the fallback. A bare
  // picture or voice note has only the app's language to go by.
  const lang = text !== '' ? messageLang(text, langOf(body)) : langOf(body);
  // Must be read before the transaction stores the new message; otherwise the current text would
  // also count as an earlier one.
  const earlier = earlierUserTexts(db, uid);
  const messages: WireMessage[] = [];
  const d = chatDb(db);
  // The message, its file and the replies are stored together, so a failure while composing the
  // reply leaves no half-stored exchange. The callback has to stay synchronous, because the
  // transaction ends when it returns.
  d.transaction(() => {
    setLang(d, uid, lang);
    // The argument is built first, so the file is stored before the message that refers to it. At
    // most one of the two files is present here.
    messages.push(
      addMessage(d, uid, {
        from: 'user',
        text,
        ...(image ? { image: addFile(d, uid, image) } : {}),
        ...(audio ? { audio: addFile(d, uid, audio), dur } : {}),
      }),
    );
    // Comes before the mode check, so a request for a person is recorded even while the assistant
    // is silent.
    if (asksForPerson(text)) markWantsPerson(d, uid);
    // Leaves only the callback: the customer's message is still committed, and the answer then
    // holds just that one message.
    if (conversation(d, uid).mode !== 'bot') return;
    const parts =
      text === ''
        ? mediaOnlyReply(image ? 'image' : 'audio', lang)
        : assistantReply({
            text,
            earlier,
            appLang: langOf(body),
            // Passed as a function so that only the lists the assistant asks for are parsed.
            read: (key) => storeList(state, key),
          });
    for (const part of parts) {
      messages.push(
        addMessage(d, uid, {
          from: 'bot',
          text: part.text,
          ...(part.card ? { card: part.card } : {}),
        }),
      );
    }
  })();
  // The mode is read again because the writes above may have changed it.
  return json(200, { messages, mode: conversation(db, uid).mode });
}

/** A catalogue key's store list, parsed once per built catalogue. */
const parsedStores = new WeakMap<object, Map<string, unknown>>();

/**
 * The cache hangs on the catalogue object itself. When the state gets a newly built catalogue, the
 * lookup misses and parsing starts afresh, and the old lists can be freed with the old object.
 * Callers share the cached list between requests, so they must not modify it.
 */
function storeList(state: SandboxState, key: string): unknown {
  const catalogue = state.catalogue;
  let lists = parsedStores.get(catalogue);
  if (!lists) {
    lists = new Map();
    parsedStores.set(catalogue, lists);
  }
  if (!lists.has(key)) {
    // An unknown key is no error: the catalogue answers with an empty package list, which is
    // cached like any other.
    const answer = JSON.parse(catalogue.store(key).toString('utf8')) as { packages?: unknown };
    lists.set(key, answer.packages ?? []);
  }
  return lists.get(key);
}

function rateAction(db: Db, uid: string, body: Body): Reply {
  const score = body['score'];
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) {
    return badRequest('score must be a whole number from 1 to 5');
  }
  const comment = body['comment'];
  if (comment !== undefined && typeof comment !== 'string') {
    return badRequest('comment must be a text');
  }
  // Keeps "no comment" (undefined) apart from a blank one, which becomes an empty string; both are
  // passed on as they are.
  const trimmed = comment?.trim();
  if (trimmed !== undefined && trimmed.length > MAX_COMMENT_CHARS) {
    return badRequest(`a comment has at most ${MAX_COMMENT_CHARS} characters`);
  }
  rate(db, uid, score, trimmed);
  return json(200, { ok: true });
}

function file(db: Db, uid: string, body: Body): Reply {
  const id = body['id'];
  if (typeof id !== 'string' || id === '') return badRequest('id is needed');
  const found = fileById(db, id);
  // Someone else's file answers exactly like one that does not exist.
  if (!found || found.uid !== uid) return errorReply(404, 'not_found', 'no such file');
  return json(200, { data: found.data.toString('base64'), type: found.type });
}

function chat(state: SandboxState, ctx: AuthContext, req: Request): Reply {
  const who = requireUser(ctx, req.body);
  if ('reply' in who) return who.reply;
  const user = who.user;
  // An account without an e-mail address has nothing to confirm and passes. The check comes before
  // the action is looked at, so an unknown action also gets 403 here.
  if ((user.email ?? '').trim() !== '' && user.email_verified !== 1) {
    return errorReply(403, 'email_unverified', 'confirm the account’s e-mail address first');
  }
  const body = req.body as Body;
  const db = ctx.db();
  switch (body['action']) {
    case 'history':
      return history(db, user.uid, body);
    case 'send':
      return send(state, db, user, body);
    case 'rate':
      return rateAction(db, user.uid, body);
    case 'newSession':
      startNewSession(db, user.uid);
      return json(200, { ok: true });
    case 'file':
      return file(db, user.uid, body);
    default:
      return badRequest('action must be history, send, rate, newSession or file');
  }
}

/**
 * The authentication context is made once, while `state` is handed to each request, so a catalogue
 * replaced later is picked up without registering the route again.
 */
export function chatRoutes(state: SandboxState): Route[] {
  const ctx = authContext(state);
  return [{ method: 'POST', path: '/quorvaChat', handler: (req) => chat(state, ctx, req) }];
}
