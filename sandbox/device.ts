/**
 * The phone the web build pretends to be: whether it supports eSIM. The web
 * build's eSIM channel reads it; a journey flips it to play a phone without
 * eSIM (false) or one that cannot tell (null). Starts as a phone with eSIM.
 */
import { badRequest, isObject, json, type Route } from './http';

export function deviceRoutes(): Route[] {
  let esimSupported: boolean | null = true;
  return [
    {
      method: 'GET',
      path: '/__sandbox/device',
      handler: () => json(200, { esimSupported }),
    },
    {
      method: 'POST',
      path: '/__sandbox/device',
      handler: (req) => {
        const v = isObject(req.body) ? req.body['esimSupported'] : undefined;
        if (v !== true && v !== false && v !== null) {
          return badRequest('esimSupported must be true, false or null');
        }
        esimSupported = v;
        return json(200, { esimSupported });
      },
    },
  ];
}
