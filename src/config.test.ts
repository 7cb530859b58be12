import { describe, expect, it } from 'vitest';
import { emulatorOrigin } from './config';

describe('emulatorOrigin', () => {
  it.each([
    // Only the setting turns the emulator on; no address is taken for the sandbox by its looks.
    ['', '', 'http://localhost:8080', null],
    ['', 'http://192.168.1.5:8080', undefined, null],
    ['', 'https://localhost.evil.com', undefined, null],
    ['', 'http://10.0.2.2:8080', undefined, null],
    // "sandbox": the gateway's own address, or the page's when the gateway is same-origin.
    ['sandbox', '', 'http://localhost:8700', 'http://localhost:8700'],
    ['sandbox', 'http://192.168.1.5:8080', 'https://localhost', 'http://192.168.1.5:8080'],
    ['sandbox', '', undefined, null],
    // An address of its own, as an origin; anything else is no emulator.
    ['http://10.0.2.2:9099/', 'https://gw.example.com', undefined, 'http://10.0.2.2:9099'],
    ['javascript:alert(1)', '', 'http://localhost:8080', null],
    ['not an address', '', 'http://localhost:8080', null],
  ])('setting %j, gateway %j, page %j → %j', (setting, gateway, page, expected) => {
    expect(emulatorOrigin(setting, gateway, page)).toBe(expected);
  });
});
