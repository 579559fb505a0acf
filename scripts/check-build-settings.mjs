// Builds the web export twice, each time for another backend, reusing the bundler's cache as a
// developer's machine would, and checks that each bundle holds its own address and not the other's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The default build first: a later build for another backend must not reuse its cached settings.
const builds = [
  { name: 'default', api: null },
  { name: 'first', api: 'http://build-check-first.invalid:9556/api/v1/' },
  { name: 'second', api: 'http://build-check-second.invalid:9556/api/v1/' },
];
const work = mkdtempSync(path.join(tmpdir(), 'tindora-settings-'));

function bundleText(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(js, file), 'utf8'))
    .join('\n');
}

let failed = false;
try {
  for (const build of builds) {
    const out = path.join(work, build.name);
    const env = { ...process.env, CI: '1' };
    delete env.EXPO_PUBLIC_API_BASE_URL;
    if (build.api) env.EXPO_PUBLIC_API_BASE_URL = build.api;
    // Without --clear on purpose: reusing the cache is what this check is about. Builds that are
    // kept or measured (.ci/run, the journeys, the benchmark) always clear it.
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      env,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`export for ${build.name} failed:\n${result.stdout}\n${result.stderr}`);
    build.text = bundleText(out);
  }
  for (const build of builds) {
    const others = builds.filter((candidate) => candidate !== build && candidate.api);
    const own = build.api === null || build.text.includes(build.api);
    const stale = others.some((other) => build.text.includes(other.api));
    console.log(
      `${build.name} build: own address ${build.api === null ? 'none set' : own ? 'present' : 'MISSING'}, ` +
        `another build's ${stale ? 'PRESENT' : 'absent'}`,
    );
    if (!own || stale) failed = true;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed) {
  console.error('A build did not carry its own settings.');
  process.exit(1);
}
console.log('Each build carries its own settings.');
