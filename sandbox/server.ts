/**
 * The Quorva sandbox: a local peer of the gateway that speaks its wire format,
 * so the app runs and is tested end to end on one machine.
 *
 *   tsx sandbox/server.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--reset] [--data .sandbox]
 *
 * Routes come from one table built out of each area's module; an area added
 * later (auth, orders, chat …) brings its own `…Routes()` list.
 */
import { realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { appVersionRoutes } from './app_version';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { chatRoutes } from './chat';
import { clockRoutes } from './clock';
import { controlRoutes } from './control';
import { connectivityRoutes } from './connectivity';
import { seedDemoAccount } from './demo_account';
import { deviceRoutes } from './device';
import { faultReply } from './faults';
import { allowedHostsFromEnv, controlCallProblem, hostAllowed } from './host_check';
import { errorReply, jsonDepthWithin, type Reply, type Request, type Route } from './http';
import { ordersRoutes } from './orders';
import { paymentHostOf, paymentPages } from './payment_pages';
import { pushRoutes } from './push';
import { profileRoutes } from './profile';
import type { LoggedRequest } from './request_log';
import { SandboxState } from './state';
import { serveStatic } from './static';
import { supportConsoleRoutes } from './support_console';
import { TELEMETRY_PATH, telemetryRoutes } from './telemetry';
import { topupsRoutes } from './topups';
import { walletRoutes } from './wallet';
import { whatsappRoutes } from './whatsapp';
import { widgetRoutes } from './widget';

export interface SandboxOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  reset?: boolean;
  staticDir?: string;
  /** Host names answered besides the loopback ones (env SANDBOX_ALLOWED_HOSTS). */
  allowedHosts?: string[];
  /** The address links in mails start with (env SANDBOX_PUBLIC_URL); else http://localhost:<port>. */
  publicUrl?: string;
  /** Whether accounts never asked about the offers newsletter are asked (default true). */
  askOffers?: boolean;
}

export interface RunningSandbox {
  port: number;
  url: string;
  close(): Promise<void>;
}

const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = join(PROJECT_ROOT, '.sandbox');
const DEFAULT_PORT = 8080;
const BODY_LIMIT = 16 * 1024 * 1024;

/** Paths the app sends to the gateway; anything unknown under them is a JSON 404. */
const GATEWAY_PREFIXES = ['/gw/', '/authMail', '/quorvaChat', '/ecQr'];

function isGatewayPath(path: string): boolean {
  return GATEWAY_PREFIXES.some((p) =>
    p.endsWith('/') ? path.startsWith(p) : path === p || path.startsWith(p + '/'),
  );
}

function isControlApi(path: string): boolean {
  return path === '/__sandbox' || path.startsWith('/__sandbox/');
}

function isControlPath(path: string): boolean {
  return path === '/sandbox' || path === '/__sandbox' || path.startsWith('/__sandbox/');
}

// The app's own origins: the Vite dev server on another port, and the Android shell.
const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

function allowOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOCAL_ORIGIN.test(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  return true;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The rest is read and dropped, so the 413 reaches a client still sending.
      if (size > BODY_LIMIT) fail(new BodyTooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

const TOO_DEEP = Symbol('too deep');

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (!jsonDepthWithin(text)) return TOO_DEEP;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Waits, but gives up early when the client hangs up. */
function wait(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(finish, ms);
    function finish() {
      clearTimeout(timer);
      res.off('close', finish);
      done();
    }
    res.on('close', finish);
  });
}

function requestUrl(req: IncomingMessage): URL | undefined {
  const raw = req.url ?? '/';
  if (!raw.startsWith('/')) return undefined;
  try {
    // Prefixed, not resolved against a base: "//x/y" is a path here, not a host.
    return new URL('http://sandbox.invalid' + raw);
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, reply: Reply, entry?: LoggedRequest): void {
  if (res.destroyed || res.writableEnded) return;
  if (entry) entry.status = reply.status;
  res.writeHead(reply.status, reply.headers ?? {});
  if (reply.stream) {
    reply.stream(res);
    return;
  }
  res.end(reply.body ?? '');
}

function routeTable(routes: Route[]): Map<string, Route[]> {
  const table = new Map<string, Route[]>();
  for (const r of routes) table.set(r.path, [...(table.get(r.path) ?? []), r]);
  return table;
}

/** The routes of an exact path, else of the longest prefix route that the path extends. */
function routesFor(table: Map<string, Route[]>, path: string): Route[] | undefined {
  const exact = table.get(path)?.filter((r) => !r.prefix);
  if (exact && exact.length > 0) return exact;
  let best: Route[] | undefined;
  let length = 0;
  for (const [p, routes] of table) {
    const prefixed = routes.filter((r) => r.prefix);
    if (prefixed.length > 0 && path.startsWith(p) && path.length > p.length && p.length > length) {
      best = prefixed;
      length = p.length;
    }
  }
  return best;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? process.env.SANDBOX_HOST ?? '127.0.0.1';
  const port = opts.port ?? envPort() ?? DEFAULT_PORT;
  const staticDir = opts.staticDir === undefined ? undefined : resolve(opts.staticDir);
  const configuredBase = checkedBase(opts.publicUrl ?? process.env.SANDBOX_PUBLIC_URL);
  const state = new SandboxState(resolve(opts.dataDir ?? DEFAULT_DATA_DIR), opts.reset ?? false);
  state.seedEachDb(seedDemoAccount);
  state.askOffers = opts.askOffers ?? true;
  const table = routeTable([
    ...catalogueRoutes(() => state.catalogue),
    ...appVersionRoutes(() => state.db),
    ...authRoutes(state),
    ...walletRoutes(state),
    ...profileRoutes(state),
    ...ordersRoutes(state),
    ...topupsRoutes(state),
    ...whatsappRoutes(state),
    ...clockRoutes(state),
    ...controlRoutes(state),
    ...deviceRoutes(),
    ...connectivityRoutes(),
    ...chatRoutes(state),
    ...supportConsoleRoutes(state),
    ...widgetRoutes(state),
    ...telemetryRoutes(state),
    ...pushRoutes(state),
  ]);
  state.routes = [...table.values()].flat();
  const payment = paymentPages(state);
  const extraHosts = [...(opts.allowedHosts ?? allowedHostsFromEnv())];
  // The Android emulator reaches the machine's loopback as 10.0.2.2.
  if (host === '0.0.0.0' || host === '::') extraHosts.push('10.0.2.2');

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostAllowed(req.headers.host, extraHosts)) {
      const reply = errorReply(421, 'unknown_host', 'this sandbox answers only its own host names');
      return send(res, { ...reply, headers: { ...reply.headers, connection: 'close' } });
    }
    const url = requestUrl(req);
    if (!url) return send(res, errorReply(400, 'bad_request', 'unreadable request address'));
    const path = url.pathname;
    const method = req.method ?? 'GET';
    allowOrigin(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
        // The Firebase SDK sends its own client headers along with Content-Type.
        'access-control-allow-headers':
          'Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, ' +
          'X-Firebase-AppCheck, X-Firebase-Locale',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    const text = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
    if (isControlApi(path)) {
      const problem = controlCallProblem(method, req.headers, text !== '');
      if (problem) return send(res, errorReply(403, 'forbidden', problem));
    }
    const parsed = parseJson(text);
    const tooDeep = parsed === TOO_DEEP;
    const request: Request = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body: tooDeep ? undefined : parsed,
      text,
      port: req.socket.localPort ?? 0,
    };
    const tooDeepReply = errorReply(400, 'bad_request', 'the JSON body is nested too deeply');
    // The hosted payment pages answer on their own host names, whatever the path.
    const paymentHost = paymentHostOf(req.headers.host);
    if (paymentHost) {
      return send(res, tooDeep ? tooDeepReply : await payment(paymentHost, request));
    }

    const control = isControlPath(path);
    const gateway = isGatewayPath(path);
    // The telemetry sink keeps its own records; the log stays about the app's gateway calls.
    const entry =
      gateway && path !== TELEMETRY_PATH
        ? state.log.add(method, path, url.searchParams, request.body ?? (text || undefined))
        : undefined;
    if (tooDeep) return send(res, tooDeepReply, entry);

    const fault = control ? undefined : state.faults.take(path, url.searchParams);
    if (fault) {
      if (fault.delayMs) await wait(fault.delayMs, res);
      // Held open on purpose: the client's own time limit ends it.
      if (fault.timeout) return;
      const faulted = faultReply(fault);
      if (faulted) return send(res, faulted, entry);
    }

    const routes = routesFor(table, path);
    if (routes) {
      const asGet = method === 'HEAD' ? 'GET' : method;
      const route = routes.find((r) => r.method === asGet);
      if (!route) {
        const allow = routes.map((r) => r.method).join(', ');
        return send(
          res,
          {
            ...errorReply(405, 'method_not_allowed', `${path} answers ${allow}`),
            headers: { allow },
          },
          entry,
        );
      }
      return send(res, await route.handler(request), entry);
    }
    if (gateway || control) {
      return send(res, errorReply(404, 'not_found', `no such endpoint: ${path}`), entry);
    }
    if (staticDir && (method === 'GET' || method === 'HEAD')) {
      if (await serveStatic(staticDir, path, req, res)) return;
    } else if (path === '/' && method === 'GET') {
      return send(res, { status: 302, headers: { location: '/sandbox' } });
    }
    send(res, errorReply(404, 'not_found', `nothing at ${path}`));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (e instanceof BodyTooLarge) {
        const reply = errorReply(413, 'too_large', 'the body is larger than 16 MB');
        return send(res, { ...reply, headers: { ...reply.headers, connection: 'close' } });
      }
      // The detail is for whoever runs the sandbox; an answer never carries it.
      console.error('sandbox: request failed', e);
      send(res, errorReply(500, 'internal', 'the sandbox could not answer this request'));
    });
  });
  // Node closes an idle kept-alive connection after 5 s by default; a client
  // that sends its next request on it at that moment gets the connection
  // reset (the journeys' request helpers do not retry). Idle connections are
  // kept for a minute instead, so that race comes only after long pauses.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (e) {
    state.close();
    throw e;
  }

  const bound = (server.address() as AddressInfo).port;
  state.baseUrl = configuredBase ?? `http://${urlHost(host)}:${bound}`;
  let closing: Promise<void> | undefined;
  return {
    port: bound,
    url: `http://${urlHost(host)}:${bound}/`,
    close() {
      closing ??= new Promise<void>((done) => {
        server.close(() => {
          state.close();
          done();
        });
        // Requests held by a time-out fault would otherwise keep the server open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** The configured public address as an origin; undefined when none is set. */
function checkedBase(configured: string | undefined): string | undefined {
  if (configured === undefined || configured.trim() === '') return undefined;
  const fail = () =>
    new Error(`SANDBOX_PUBLIC_URL must be an http(s) address, got ${JSON.stringify(configured)}`);
  let url: URL;
  try {
    url = new URL(configured.trim());
  } catch {
    throw fail();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw fail();
  return url.origin;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function envPort(): number | undefined {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return undefined;
  return parsePort(raw, 'PORT');
}

function parsePort(raw: string, what: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`${what} must be a port number 0..65535, got ${JSON.stringify(raw)}`);
  }
  return n;
}

const USAGE = `usage: tsx sandbox/server.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--reset] [--data .sandbox]
  --port    port to listen on (or env PORT; 0 picks a free one)
  --host    address to bind (or env SANDBOX_HOST; 0.0.0.0 lets an Android emulator reach it)
  --static  serve the built app from this folder
  --reset   start from a freshly seeded database
  --data    folder of the database (default .sandbox/ in the project)`;

function cliArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        static: { type: 'string' },
        reset: { type: 'boolean' },
        data: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const values = cliArgs();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const sandbox = await startSandbox({
    ...(values.port !== undefined ? { port: parsePort(values.port, '--port') } : {}),
    ...(values.host !== undefined ? { host: values.host } : {}),
    ...(values.static !== undefined ? { staticDir: values.static } : {}),
    ...(values.data !== undefined ? { dataDir: values.data } : {}),
    reset: values.reset ?? false,
  });
  const host = values.host ?? process.env.SANDBOX_HOST ?? '127.0.0.1';
  const shown = host === '127.0.0.1' ? `http://localhost:${sandbox.port}/` : sandbox.url;
  console.log(`Quorva sandbox: ${shown}`);
  if (host === '0.0.0.0') {
    console.log(
      `  listening on every interface; from the Android emulator: http://10.0.2.2:${sandbox.port}/`,
    );
  }
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isMain(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return pathToFileURL(realpathSync(script)).href === import.meta.url;
  } catch {
    return false;
  }
}

if (isMain()) {
  main().catch((e: unknown) => {
    console.error(`sandbox: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
