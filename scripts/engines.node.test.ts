/**
 * The Node versions the README and package.json state are the ones every installed package accepts,
 * so a clean install on any of them prints no engine warning.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};

const root = path.resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } | string[]; version?: string }>;
};

/** The first release of each line the app supports: "^20.19.4 || ^22.13.0" gives 20.19.4 and 22.13.0. */
const lowestOfEachLine = manifest.engines.node.split('||').map((range) => semver.minVersion(range.trim())!.version);

describe('the supported Node versions', () => {
  it('are named in .nvmrc and the README', () => {
    const nvmrc = readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
    expect(semver.satisfies(`${nvmrc}.99.99`.split('.').slice(0, 3).join('.'), manifest.engines.node)).toBe(true);
    expect(readFileSync(path.join(root, 'README.md'), 'utf8')).toContain('Node 20.19.4 or newer');
  });

  it.each(lowestOfEachLine)('run every installed package (Node %s)', (version) => {
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => {
        const range = entry.engines && !Array.isArray(entry.engines) ? entry.engines.node : undefined;
        return range !== undefined && !semver.satisfies(version, range);
      })
      .map(([where, entry]) => `${where}@${entry.version}`);
    expect(refusing).toEqual([]);
  });
});
