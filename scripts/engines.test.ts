/**
 * Every package `npm ci` installs must take the Node the project runs on: one that wants a later
 * Node makes each install print engine warnings, and may not work at all. Tools that need a later
 * Node are installed apart (the Capacitor CLI: scripts/cap.ts).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { CAPACITOR_CLI_VERSION, cliManifest } from './cap_tools';

const root = join(import.meta.dirname, '..');

interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockEntry>;
};

/** The Node 20 releases the project says it runs on: the oldest it names and the newest line. */
function supportedNode20(range: string): string[] {
  const oldest = semver.minVersion(range);
  if (!oldest || oldest.major !== 20) throw new Error(`engines.node ${range} does not start at 20`);
  return [oldest.version, '20.99.0'];
}

/** The locked packages whose `engines.node` leaves out one of `versions`, with their range. */
function packagesExcluding(packages: Record<string, LockEntry>, versions: string[]): string[] {
  const out: string[] = [];
  for (const [path, entry] of Object.entries(packages)) {
    const engines = entry.engines;
    // Old lock files kept engines as a list of texts ("node >=0.8"); they only ever name old Nodes.
    const range = Array.isArray(engines) || engines === undefined ? undefined : engines.node;
    if (path === '' || range === undefined) continue;
    const missed = versions.filter((v) => !semver.satisfies(v, range, { loose: true }));
    if (missed.length > 0) out.push(`${path} (node ${range}; not ${missed.join(', ')})`);
  }
  return out;
}

describe('Node engines', () => {
  const versions = supportedNode20(pkg.engines.node);

  it('every locked package runs on the supported Node 20', () => {
    expect(packagesExcluding(lock.packages, versions)).toEqual([]);
  });

  it.each([
    ['>=22.0.0', true],
    ['20 || >=22', false],
    ['^20.19.0 || >=22.12.0', false],
    ['^20.20.0', true],
    ['>=12', false],
  ])('a package wanting node %s is caught: %s', (range, caught) => {
    const found = packagesExcluding({ 'node_modules/x': { engines: { node: range } } }, versions);
    expect(found.length > 0).toBe(caught);
  });

  it('the Capacitor CLI is no dependency; cap.ts installs it with the same major as core', () => {
    expect(pkg.devDependencies['@capacitor/cli']).toBeUndefined();
    expect(pkg.dependencies['@capacitor/cli']).toBeUndefined();
    expect(lock.packages['node_modules/@capacitor/cli']).toBeUndefined();
    const core = lock.packages['node_modules/@capacitor/core']?.version ?? '';
    expect(semver.major(CAPACITOR_CLI_VERSION)).toBe(semver.major(core));
    expect(JSON.parse(cliManifest())).toMatchObject({
      dependencies: { '@capacitor/cli': CAPACITOR_CLI_VERSION },
    });
  });
});
