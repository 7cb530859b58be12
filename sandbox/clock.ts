/**
 * The sandbox's own time for the things tests need to move through quickly:
 * code lifetimes, send limits and the install stages of an order. It is the
 * machine's clock plus an offset that `POST /__sandbox/clock` moves forward;
 * one per open database, so a reset starts again at the real time. Sign-in
 * tokens keep the real clock, so jumping ahead never signs anyone out.
 */
import type { Db } from './db';
import { badRequest, isObject, json, type Route } from './http';
import type { SandboxState } from './state';

const offsets = new WeakMap<Db, number>();

export function nowMs(db: Db): number {
  return Date.now() + (offsets.get(db) ?? 0);
}

/** How far the sandbox clock is ahead of the machine's. */
export function offsetMs(db: Db): number {
  return offsets.get(db) ?? 0;
}

export function advance(db: Db, ms: number): void {
  offsets.set(db, (offsets.get(db) ?? 0) + ms);
}

export function clockRoutes(state: SandboxState): Route[] {
  const answer = () =>
    json(200, {
      now: new Date(nowMs(state.db)).toISOString(),
      offsetMs: offsets.get(state.db) ?? 0,
    });
  return [
    { method: 'GET', path: '/__sandbox/clock', handler: answer },
    {
      method: 'POST',
      path: '/__sandbox/clock',
      handler: (req) => {
        const ms = isObject(req.body) ? req.body['advanceMs'] : undefined;
        if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
          return badRequest('advanceMs must be a number of milliseconds ≥ 0');
        }
        advance(state.db, ms);
        return answer();
      },
    },
  ];
}
