/*
 * Runs the push routing rules as tables of input and expected output. `DOMAIN` is passed in by
 * hand, so the results do not depend on the configured website domain. `pushTarget` hands its
 * offer links to `offerLink`, whose own table holds the finer cases.
 */
import { describe, expect, it } from 'vitest';
import { bannerText, offerLink, pushTarget } from './push_route';

const DOMAIN = 'quorva.app';

// Route names match exactly, so `ESIMS` ends at the shop like an unknown route. A refused offer
// link does too, while `rate` without a key stays `rate` with an empty one.
describe('pushTarget', () => {
  it.each([
    [{ route: 'esims' }, { kind: 'esims' }],
    [
      { route: 'rate', orderKey: ' 20261220101010123 ' },
      { kind: 'rate', orderKey: '20261220101010123' },
    ],
    [{ route: 'rate' }, { kind: 'rate', orderKey: '' }],
    [{ route: 'chat' }, { kind: 'chat' }],
    [{ route: 'account' }, { kind: 'account' }],
    [
      { route: 'offer', link: 'https://quorva.app/offers/eid' },
      { kind: 'offer', url: 'https://quorva.app/offers/eid' },
    ],
    [{ route: 'offer', link: 'http://quorva.app/offers' }, { kind: 'shop' }],
    [{ route: 'offer', link: 'https://evil.example/quorva.app' }, { kind: 'shop' }],
    [{ route: 'offer' }, { kind: 'shop' }],
    [{ route: 'ESIMS' }, { kind: 'shop' }],
    [{ route: 'somewhere' }, { kind: 'shop' }],
    [{}, { kind: 'shop' }],
  ])('%j → %j', (data, target) => {
    expect(pushTarget(data as Record<string, string>, DOMAIN)).toEqual(target);
  });
});

describe('offerLink: only https pages of the website itself', () => {
  it.each([
    ['https://quorva.app/offers', 'https://quorva.app/offers'],
    ['https://www.quorva.app/offers?x=1', 'https://www.quorva.app/offers?x=1'],
    ['https://QUORVA.app/a', 'https://quorva.app/a'],
    [' https://quorva.app/a ', 'https://quorva.app/a'],
    ['http://quorva.app/offers', null],
    ['https://quorva.app.evil.example/offers', null],
    ['https://evilquorva.app/offers', null],
    ['https://quorva.app@evil.example/', null],
    ['https://user:pw@quorva.app/', null],
    ['javascript:alert(1)', null],
    ['intent://quorva.app#Intent;end', null],
    ['//quorva.app/offers', null],
    ['', null],
  ])('%s', (link, expected) => {
    // Accepted links come back as the parsed `href`, hence the lower-case host and the lost
    // spaces.
    expect(offerLink(link, DOMAIN)).toBe(expected);
  });

  it('refuses everything when no website domain is set', () => {
    expect(offerLink('https://quorva.app/', '')).toBeNull();
  });
});

describe('bannerText', () => {
  it.each([
    ['Plan ready', 'Install it now', 'Plan ready\nInstall it now'],
    ['Only a title', undefined, 'Only a title'],
    [undefined, 'Only a body', 'Only a body'],
    ['  ', '', ''],
    [undefined, undefined, ''],
  ])('%j + %j', (title, body, text) => {
    // Blank parts are dropped before joining, so a missing one leaves no stray line break.
    expect(bannerText(title, body)).toBe(text);
  });
});
