// Makes sure the browser tests have a Chromium. As root with apt-get, installs
// Debian's chromium when none is found; otherwise stops with one line that
// says how to get one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { findChromium, isRoot } from './chromium.mjs';

const setting = process.env.CHROMIUM_PATH;
if (setting) {
  try {
    accessSync(setting, constants.X_OK);
  } catch {
    console.error(
      `CHROMIUM_PATH is set to "${setting}", which is not an executable: point it at Chromium or unset it.`,
    );
    process.exit(1);
  }
}

if (!(await findChromium())) {
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout.trim();
  if (isRoot() && apt) {
    console.log("No Chromium found: installing Debian's chromium with apt-get.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
    ]) {
      const run = spawnSync(apt, args, { stdio: 'inherit', env });
      if (run.status !== 0) process.exit(run.status ?? 1);
    }
  }
  if (!(await findChromium())) {
    console.error(
      'No Chromium found: install one (e.g. "apt-get install chromium") or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
