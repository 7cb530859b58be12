/**
 * The control API under `/__sandbox/` (for tests and the dev page) and the
 * human page at `/sandbox`. Nothing here is part of the gateway's wire format.
 */
import { updateAppVersion } from './app_version';
import { controlPage } from './control_page';
import { indexOf, staleLines } from './directory';
import { FaultError, parseFault } from './faults';
import { badRequest, errorReply, json, type Reply, type Request, type Route } from './http';
import type { SandboxState } from './state';

/**
 * Returns a 400 reply when there is text but no parsed body, and undefined when the handler may go
 * on. A blank body passes, so callers must supply their own default.
 */
function needsJson(req: Request): Reply | undefined {
  return req.text.trim() !== '' && req.body === undefined
    ? badRequest('the body must be JSON')
    : undefined;
}

export function controlRoutes(state: SandboxState): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sandbox/reset',
      handler: () => {
        state.reset();
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/faults',
      handler: () => json(200, { faults: state.faults.list() }),
    },
    {
      method: 'POST',
      path: '/__sandbox/faults',
      // Only a `FaultError` becomes a 400 carrying its message; anything else is thrown on, so an
      // unexpected failure is not reported as bad input.
      handler: (req) => {
        try {
          return json(200, { fault: state.faults.add(parseFault(req.body)) });
        } catch (e) {
          if (e instanceof FaultError) return badRequest(e.message);
          throw e;
        }
      },
    },
    {
      method: 'DELETE',
      path: '/__sandbox/faults',
      handler: () => {
        state.faults.clear();
        return json(200, { ok: true });
      },
    },
    {
      method: 'DELETE',
      path: '/__sandbox/faults/',
      prefix: true,
      // The id is whatever follows the prefix. One to nine digits keep `Number` exact: "12"
      // becomes 12, while an empty id, "-1" or ten digits get 400. A well-formed id that removes
      // nothing gets 404.
      handler: (req) => {
        const id = req.path.slice('/__sandbox/faults/'.length);
        if (!/^\d{1,9}$/.test(id)) return badRequest('a fault id is a whole number');
        return state.faults.remove(Number(id))
          ? json(200, { ok: true })
          : errorReply(404, 'not_found', `no fault ${id} (cleared, or its times ran out)`);
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/appVersion',
      // Without the `needsJson` check, `?? {}` would turn unparsed text into an empty update.
      // `state.db` is read on each request, so the handler follows the state's current database.
      handler: (req) => needsJson(req) ?? updateAppVersion(state.db, req.body ?? {}),
    },
    {
      method: 'GET',
      path: '/__sandbox/requests',
      // `??` replaces a missing parameter but keeps an empty `path=` as an empty string.
      handler: (req) => json(200, { requests: state.log.list(req.query.get('path') ?? undefined) }),
    },
    {
      method: 'DELETE',
      path: '/__sandbox/requests',
      handler: () => {
        state.log.clear();
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/routes',
      // `state.routes` is read when the request comes, not while this list is still being built.
      handler: () => json(200, { routes: indexOf(state.routes), stale: staleLines(state.routes) }),
    },
    {
      method: 'GET',
      path: '/sandbox',
      // The reply is built by hand because the body is HTML; `no-store` keeps a browser from
      // showing an old copy of the page.
      handler: (req) => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: controlPage(state, req),
      }),
    },
  ];
}
