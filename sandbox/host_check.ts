/**
 * Who the sandbox answers. It listens on the loopback, but a web page elsewhere
 * can still reach it: through DNS rebinding (its own name, resolved to
 * 127.0.0.1, so the `Host` header carries that name) or with a form or
 * `text/plain` POST, which browsers send across origins without asking first.
 * So every request must name a loopback host (or one the person running the
 * sandbox added), and the control API takes changes only from the sandbox's
 * own pages or from tools that send no `Origin`, and only as JSON.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** The extra host names from `SANDBOX_ALLOWED_HOSTS`: a comma-separated list, ports ignored. */
export function allowedHostsFromEnv(raw = process.env.SANDBOX_ALLOWED_HOSTS): string[] {
  return (raw ?? '')
    .split(',')
    .map((h) => hostName(h.trim()))
    .filter((h): h is string => h !== undefined && h !== '');
}

/** The name part of a `Host` value, lower-cased, without the port; undefined when malformed. */
export function hostName(host: string | undefined): string | undefined {
  if (host === undefined) return undefined;
  const value = host.toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return m?.[1];
}

export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '127.0.0.1' || name === '[::1]'
  );
}

export function hostAllowed(host: string | undefined, extra: readonly string[]): boolean {
  const name = hostName(host);
  return name !== undefined && (isLoopbackName(name) || extra.includes(name));
}

/**
 * Why a control call that changes something is refused, or undefined when it may go
 * ahead: it must come from no page at all or from this sandbox's own origin, and a body
 * must be JSON (a cross-origin page can only send forms and plain text without a preflight).
 */
export function controlCallProblem(
  method: string,
  headers: IncomingHttpHeaders,
  hasBody: boolean,
): string | undefined {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return undefined;
  const origin = headers.origin;
  if (origin !== undefined && origin !== `http://${headers.host ?? ''}`) {
    return 'control calls are taken only from the sandbox itself';
  }
  const type = (headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (hasBody && type !== 'application/json') return 'control calls take application/json';
  return undefined;
}
