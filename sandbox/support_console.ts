/**
 * The support console: a plain page at `/sandbox/support` where a person of
 * the support team reads the conversations, takes one over, answers with a
 * text or a picture, hands it back to Quorva and asks for a rating. The page
 * and tests use the same JSON control endpoints:
 *
 *   GET  /__sandbox/chat                     every conversation: account, last message, mode,
 *                                            whether the customer asked for a person
 *   GET  /__sandbox/chat/<who>               one conversation (current session) and its ratings
 *   POST /__sandbox/chat/<who>/takeover      { agent? }         mode "human"
 *   POST /__sandbox/chat/<who>/reply         { text?, image?, agent? }  (takes over first if needed)
 *   POST /__sandbox/chat/<who>/handback      mode "bot"
 *   POST /__sandbox/chat/<who>/rate          a rating becomes due
 *   GET  /__sandbox/chatFile/<id>            a stored picture or voice note, as itself
 *
 * <who> is the account's uid or its e-mail address.
 */
import { getUser, normalEmail, userByEmail, type UserRow } from './auth/users';
import { readUpload, UploadError, type Upload } from './chat_media';
import {
  addFile,
  addMessage,
  askRating,
  chatDb,
  conversation,
  conversations,
  fileById,
  handBack,
  ratingsOf,
  sessionMessages,
  takeOver,
  type ConversationRow,
} from './chat_store';
import type { Db } from './db';
import {
  badRequest,
  errorReply,
  isObject,
  json,
  type Reply,
  type Request,
  type Route,
} from './http';
import type { SandboxState } from './state';

/** The name the console signs with when none is given. */
export const DEFAULT_AGENT = 'Mona';

/** A path part as written; a broken %-escape is kept as it came, so it simply finds nothing. */
function decoded(part: string): string {
  // decodeURIComponent throws on a cut-off sequence such as `%E0%A4%A`. Without the catch that
  // would leave the handler as an exception, where the caller should get a 404.
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function whoIs(db: Db, who: string): UserRow | undefined {
  const key = decoded(who);
  if (key.includes('@')) {
    const email = normalEmail(key);
    return email ? userByEmail(db, email) : undefined;
  }
  return getUser(db, key);
}

/**
 * Turns the row's 0/1 columns into booleans and a missing e-mail into an empty string. The page's
 * script reads these keys by name, so renaming one here means changing the script in PAGE too.
 */
function summaryOf(user: UserRow, c: ConversationRow) {
  return {
    uid: user.uid,
    email: user.email ?? '',
    mode: c.mode,
    agent: c.agent,
    session: c.session,
    ratePending: c.rate_pending === 1,
    wantsPerson: c.wants_person === 1,
  };
}

/**
 * Reads everything again from the database, so when it is called after an action the answer
 * already shows that action's effect. The page draws this answer directly instead of loading the
 * conversation a second time.
 */
function detail(db: Db, user: UserRow): Reply {
  const c = conversation(db, user.uid);
  return json(200, {
    ...summaryOf(user, c),
    messages: sessionMessages(db, user.uid),
    ratings: ratingsOf(db, user.uid),
  });
}

/**
 * Takes any body, since takeover passes it on unchecked: no object, no string or a blank name all
 * give the default. Trimming comes before the cut to 40, so outer spaces don't use up the limit; "
 * Hana " becomes "Hana".
 */
function agentName(body: unknown): string {
  const raw = isObject(body) ? body['agent'] : undefined;
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim().slice(0, 40) : DEFAULT_AGENT;
}

/**
 * All checks run before the transaction, so a refused reply neither takes the conversation over
 * nor stores a picture.
 */
function reply(db: Db, user: UserRow, body: unknown): Reply {
  if (!isObject(body)) return badRequest('the body must be a JSON object');
  const rawText = body['text'];
  // Leaving text out is fine, as a picture may go alone, but an explicit null is refused because
  // it is neither undefined nor a string.
  if (rawText !== undefined && typeof rawText !== 'string')
    return badRequest('text must be a text');
  const text = (rawText ?? '').trim();
  let image: Upload | undefined;
  try {
    if (body['image'] !== undefined) image = readUpload(body['image'], 'image');
  } catch (e) {
    // An UploadError carries the status and code to answer with, such as 415; any other error is
    // not about the input and goes on up.
    if (e instanceof UploadError) return errorReply(e.status, e.code, e.message);
    throw e;
  }
  // Text is trimmed by now, so a reply of spaces alone counts as empty.
  if (text === '' && !image) return badRequest('a reply needs text or an image');
  const agent = agentName(body);
  const d = chatDb(db);
  // The takeover, the stored picture and the message belong together, so they share one
  // transaction. transaction() returns a function, and the trailing `()` is what runs it.
  d.transaction(() => {
    const c = conversation(d, user.uid);
    if (c.mode !== 'human') takeOver(d, user.uid, agent);
    // The conversation is read again because `c` dates from before a possible takeover. The name
    // stored there wins over the one in the request: if Hana took over, a reply sent with "Mona"
    // is still signed Hana. addFile runs while the message's fields are being built, so the
    // picture is stored before the message that refers to it.
    addMessage(d, user.uid, {
      from: 'agent',
      text,
      agent: conversation(d, user.uid).agent || agent,
      ...(image ? { image: addFile(d, user.uid, image) } : {}),
    });
  })();
  return detail(db, user);
}

function conversationRoute(state: SandboxState, req: Request): Reply {
  const db = state.db;
  // Splitting comes before decoding, so an escaped slash stays inside its part.
  // `/__sandbox/chat/u1/reply` gives `u1` and `reply`.
  const rest = req.path.slice('/__sandbox/chat/'.length).split('/');
  const [who = '', action, extra] = rest;
  // Comparing with undefined also refuses a trailing slash: `u1/reply/` yields an empty third
  // part, which is still a part too many.
  if (extra !== undefined || who === '') return errorReply(404, 'not_found', 'no such endpoint');
  const user = whoIs(db, who);
  if (!user) return errorReply(404, 'not_found', `no account ${decoded(who)}`);
  // A GET with an action is refused here, so the switch below, where the writes happen, is reached
  // by POST alone.
  if (req.method === 'GET') {
    if (action !== undefined) return errorReply(404, 'not_found', 'no such endpoint');
    return detail(db, user);
  }
  switch (action) {
    case 'takeover':
      takeOver(db, user.uid, agentName(req.body));
      return detail(db, user);
    case 'reply':
      return reply(db, user, req.body);
    case 'handback':
      handBack(db, user.uid);
      return detail(db, user);
    case 'rate':
      askRating(db, user.uid);
      return detail(db, user);
    default:
      return errorReply(404, 'not_found', 'the actions are takeover, reply, handback and rate');
  }
}

/**
 * Looks up the account for each conversation to add its address. If there is none the address is
 * empty, and the page shows the uid instead.
 */
function list(state: SandboxState): Reply {
  const db = state.db;
  return json(200, {
    conversations: conversations(db).map((s) => ({
      ...s,
      email: getUser(db, s.uid)?.email ?? '',
    })),
  });
}

/**
 * Answers with the raw bytes under their stored type, so the page can use the path directly as an
 * image or audio source; nosniff keeps the browser from guessing another type.
 */
function serveFile(state: SandboxState, req: Request): Reply {
  const id = decoded(req.path.slice('/__sandbox/chatFile/'.length));
  const found = fileById(state.db, id);
  if (!found) return errorReply(404, 'not_found', 'no such file');
  return {
    status: 200,
    headers: {
      'content-type': found.type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    },
    body: found.data,
  };
}

/**
 * The exact path without a final slash is the list; with the slash it is a prefix for one
 * conversation. `/__sandbox/chatFile/` doesn't begin with that prefix, so the two can't take each
 * other's requests.
 */
export function supportConsoleRoutes(state: SandboxState): Route[] {
  return [
    { method: 'GET', path: '/__sandbox/chat', handler: () => list(state) },
    {
      method: 'GET',
      path: '/__sandbox/chat/',
      prefix: true,
      handler: (req) => conversationRoute(state, req),
    },
    {
      method: 'POST',
      path: '/__sandbox/chat/',
      prefix: true,
      handler: (req) => conversationRoute(state, req),
    },
    {
      method: 'GET',
      path: '/__sandbox/chatFile/',
      prefix: true,
      handler: (req) => serveFile(state, req),
    },
    {
      method: 'GET',
      path: '/sandbox/support',
      // PAGE is declared further down, which works because it is read when a request comes in,
      // after the module has loaded.
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: PAGE,
      }),
    },
  ];
}

/**
 * This is a template literal, so the script inside must do without backticks and `${`, and joins
 * strings with `+`. In the script, `open` is the chosen uid and `shown` a key made of message ids
 * and mode. The poll every two seconds redraws the log just when that key changes, which keeps the
 * reader's scroll position; title and buttons are updated before that check, so a rating becoming
 * due still shows. Picking a conversation clears `shown` to force a draw. Message text goes in
 * through textContent, so markup in it appears as plain characters.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quorva support console</title>
<style>
body { font: 15px/1.45 system-ui, sans-serif; margin: 0; display: grid; grid-template-columns: 22rem 1fr; block-size: 100vh; }
aside { border-inline-end: 1px solid #ddd; overflow-y: auto; }
aside h1 { font-size: 1.1rem; margin: 0; padding: 0.8rem 1rem; border-block-end: 1px solid #ddd; }
.conv { display: block; inline-size: 100%; text-align: start; border: 0; border-block-end: 1px solid #eee; background: none; padding: 0.6rem 1rem; cursor: pointer; font: inherit; }
.conv:hover, .conv.open { background: #f1f5ff; }
.conv small { display: block; color: #666; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.mode { font-size: 0.75rem; padding: 0 0.4rem; border-radius: 0.6rem; background: #e7e7e7; }
.mode.human { background: #ffe2b8; }
main { display: flex; flex-direction: column; min-block-size: 0; }
header { padding: 0.7rem 1rem; border-block-end: 1px solid #ddd; display: flex; gap: 0.5rem; align-items: center; flex-wrap: wrap; }
header strong { margin-inline-end: auto; }
#log { flex: 1; overflow-y: auto; padding: 1rem; display: flex; flex-direction: column; gap: 0.5rem; }
.msg { max-inline-size: 70%; padding: 0.45rem 0.7rem; border-radius: 0.8rem; background: #f2f2f2; white-space: pre-wrap; unicode-bidi: plaintext; }
.msg.user { align-self: flex-end; background: #3b5bdb; color: #fff; }
.msg.agent { background: #fff3e0; }
.msg.system { align-self: center; background: none; color: #666; font-size: 0.85rem; }
.msg .who { display: block; font-size: 0.75rem; opacity: 0.75; }
.msg img { display: block; max-inline-size: 14rem; max-block-size: 14rem; border-radius: 0.4rem; }
.card b { display: block; }
.card { margin-block-start: 0.3rem; padding: 0.4rem 0.6rem; border: 1px solid #bbb; border-radius: 0.5rem; background: #fff; color: #222; }
form { display: flex; gap: 0.5rem; padding: 0.7rem 1rem; border-block-start: 1px solid #ddd; }
form input[type=text] { flex: 1; font: inherit; padding: 0.4rem; }
button { font: inherit; }
#empty { color: #666; padding: 2rem; }
</style></head><body>
<aside><h1>Conversations</h1><div id="list"></div></aside>
<main>
  <header><strong id="title">Pick a conversation</strong>
    <label>Name <input id="agent" value="${DEFAULT_AGENT}" size="8"></label>
    <button id="takeover" disabled>Take over</button>
    <button id="handback" disabled>Hand back</button>
    <button id="rate" disabled>Ask for a rating</button>
  </header>
  <div id="log"><p id="empty">No conversation open.</p></div>
  <form id="form"><input id="text" type="text" placeholder="Reply as the support team…" disabled>
    <input id="image" type="file" accept="image/png,image/jpeg,image/webp" disabled>
    <button id="send" disabled>Send</button></form>
</main>
<script>
const $ = (id) => document.getElementById(id);
let open = null;
let shown = '';
async function call(method, path, body) {
  const res = await fetch(path, { method, headers: { 'Content-Type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
  const json = await res.json();
  if (!res.ok) throw new Error(json.message || res.status);
  return json;
}
function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; }
async function loadList() {
  const { conversations } = await call('GET', '/__sandbox/chat');
  const list = $('list');
  list.replaceChildren(...conversations.map((c) => {
    const b = el('button', 'conv' + (c.uid === open ? ' open' : ''));
    b.dataset.uid = c.uid;
    b.append(el('span', '', c.email || c.uid), ' ', el('span', 'mode ' + c.mode, c.mode));
    if (c.wantsPerson) b.append(' ', el('span', 'mode human', 'asks for a person'));
    const last = c.lastMessage;
    b.append(el('small', '', last ? last.from + ': ' + (last.text || (last.image ? '[picture]' : last.audio ? '[voice note]' : '')) : ''));
    b.onclick = () => { open = c.uid; shown = ''; loadOpen(); loadList(); };
    return b;
  }));
}
function render(c) {
  $('title').textContent = (c.email || c.uid) + ' · ' + c.mode + (c.ratePending ? ' · rating due' : '');
  for (const id of ['takeover', 'handback', 'rate', 'text', 'image', 'send']) $(id).disabled = false;
  $('takeover').disabled = c.mode === 'human';
  $('handback').disabled = c.mode !== 'human';
  const key = JSON.stringify(c.messages.map((m) => m.id)) + c.mode;
  if (key === shown) return;
  shown = key;
  const log = $('log');
  log.replaceChildren(...c.messages.map((m) => {
    const d = el('div', 'msg ' + m.from);
    if (m.from === 'agent') d.append(el('span', 'who', (m.agent || 'Support') + ' · Support team'));
    if (m.from === 'bot') d.append(el('span', 'who', 'Quorva'));
    if (m.image) { const img = el('img'); img.alt = 'picture'; img.src = '/__sandbox/chatFile/' + encodeURIComponent(m.image); d.append(img); }
    if (m.audio) { const a = el('audio'); a.controls = true; a.src = '/__sandbox/chatFile/' + encodeURIComponent(m.audio); d.append(a); }
    if (m.text) d.append(el('span', '', m.text));
    if (m.card) {
      const c = el('div', 'card');
      const name = el('b', '', m.card.name);
      name.dir = 'auto';
      const price = m.card.daily ? m.card.days + ' days = ' + m.card.totalEGP + ' EGP' : m.card.priceEGP + ' EGP';
      c.append(name, el('div', '', price + ' · ' + m.card.country + ' · ' + m.card.packageCode));
      c.dir = 'ltr';
      d.append(c);
    }
    return d;
  }));
  log.scrollTop = log.scrollHeight;
}
async function loadOpen() { if (open) render(await call('GET', '/__sandbox/chat/' + encodeURIComponent(open))); }
async function act(action, body) { render(await call('POST', '/__sandbox/chat/' + encodeURIComponent(open) + '/' + action, body)); loadList(); }
$('takeover').onclick = () => act('takeover', { agent: $('agent').value });
$('handback').onclick = () => act('handback');
$('rate').onclick = () => act('rate');
function readFile(file) { return new Promise((done, fail) => { const r = new FileReader(); r.onload = () => done(r.result); r.onerror = fail; r.readAsDataURL(file); }); }
$('form').onsubmit = async (e) => {
  e.preventDefault();
  const body = { agent: $('agent').value };
  const text = $('text').value.trim();
  if (text) body.text = text;
  const file = $('image').files[0];
  if (file) body.image = await readFile(file);
  if (!body.text && !body.image) return;
  try { await act('reply', body); $('text').value = ''; $('image').value = ''; } catch (err) { alert(err.message); }
};
loadList();
setInterval(() => { loadList(); loadOpen(); }, 2000);
</script>
</body></html>
`;
