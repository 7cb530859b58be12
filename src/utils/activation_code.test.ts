/*
 * Checks how activationParts splits a code on "$", from full codes down to an empty text.
 */
import { describe, expect, it } from 'vitest';
import { activationParts } from './activation_code';

describe('activationParts', () => {
  // A code without "$" gives two empty parts, since the address is read only from the second
  // field.
  it.each([
    ['LPA:1$smdp.example$MATCH-ID', 'smdp.example', 'MATCH-ID'],
    ['LPA:1$rsp.example.com$K2-1A2B3C$1.3.6.1$1', 'rsp.example.com', 'K2-1A2B3C'],
    ['LPA:1$smdp.example$', 'smdp.example', ''],
    ['LPA:1$smdp.example', 'smdp.example', ''],
    ['LPA:1$$MATCH-ID', '', 'MATCH-ID'],
    ['K2-1A2B3C', '', ''],
    ['', '', ''],
  ])('%j → SM-DP+ %j, matching ID %j', (code, smdp, matchingId) => {
    expect(activationParts(code)).toEqual({ smdp, matchingId });
  });
});
