/**
 * `/gw/appVersion`: the newest and the oldest allowed build. The defaults
 * prompt nothing for any build; tests and the dev page raise them through the
 * control API to show the update dialog or the blocking page.
 */
import { getMeta, setMeta, type Db } from './db';
import { badRequest, isObject, json, type Reply, type Route } from './http';

export interface AppVersion {
  latest: number;
  min: number;
  url: string;
}

export const DEFAULT_APP_VERSION: AppVersion = {
  latest: 0,
  min: 0,
  url: 'https://quorva.app/download',
};

export function readAppVersion(db: Db): AppVersion {
  return {
    latest: Number(getMeta(db, 'app_latest') ?? DEFAULT_APP_VERSION.latest),
    min: Number(getMeta(db, 'app_min') ?? DEFAULT_APP_VERSION.min),
    url: getMeta(db, 'app_url') ?? DEFAULT_APP_VERSION.url,
  };
}

/** Applies the given fields of a control request; a 400 reply when one is malformed. */
export function updateAppVersion(db: Db, input: unknown): Reply {
  if (!isObject(input)) return badRequest('the body must be a JSON object');
  const known = ['latest', 'min', 'url'];
  const unknown = Object.keys(input).filter((k) => !known.includes(k));
  if (unknown.length > 0) return badRequest(`unknown field(s): ${unknown.join(', ')}`);
  for (const field of ['latest', 'min'] as const) {
    const v = input[field];
    if (v !== undefined && !(typeof v === 'number' && Number.isInteger(v) && v >= 0)) {
      return badRequest(`${field} must be a whole number of at least 0`);
    }
  }
  if (input.url !== undefined && typeof input.url !== 'string') {
    return badRequest('url must be a text');
  }
  if (typeof input.latest === 'number') setMeta(db, 'app_latest', String(input.latest));
  if (typeof input.min === 'number') setMeta(db, 'app_min', String(input.min));
  if (typeof input.url === 'string') setMeta(db, 'app_url', input.url);
  return json(200, readAppVersion(db));
}

export function appVersionRoutes(db: () => Db): Route[] {
  return [
    {
      method: 'GET',
      path: '/gw/appVersion',
      handler: (req) => {
        const platform = req.query.get('platform');
        if (platform !== 'android') {
          return badRequest('the query needs platform=android');
        }
        return json(200, readAppVersion(db()));
      },
    },
  ];
}
