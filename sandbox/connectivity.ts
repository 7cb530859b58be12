/**
 * The connectivity switch: the web build's stand-in for the phone's name
 * look-up of the app's web host (the offline start's 2-second test) asks
 * `/__sandbox/connectivity/probe`, which answers 503 while the switch says
 * the internet is unreachable. The app itself keeps working against the
 * sandbox, so a journey can play a traveller whose new eSIM has no data yet.
 */
import { badRequest, isObject, json, type Route } from './http';

export function connectivityRoutes(): Route[] {
  let reachable = true;
  return [
    {
      method: 'GET',
      path: '/__sandbox/connectivity',
      handler: () => json(200, { reachable }),
    },
    {
      method: 'POST',
      path: '/__sandbox/connectivity',
      handler: (req) => {
        const v = isObject(req.body) ? req.body['reachable'] : undefined;
        if (typeof v !== 'boolean') return badRequest('reachable must be true or false');
        reachable = v;
        return json(200, { reachable });
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/connectivity/probe',
      handler: () =>
        reachable
          ? json(200, { reachable: true })
          : json(503, { error: 'unreachable', message: 'the connectivity switch is off' }),
    },
  ];
}
