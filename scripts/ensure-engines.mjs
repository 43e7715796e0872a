// Makes sure the engine tests have their engines: the old Chromium builds
// unpacked from their npm packages, and Debian's WebKitGTK with its WebDriver
// and a virtual X server (installed with apt-get as root). Otherwise stops
// with one line that says what is missing.
import { ensureOldChromium, ensureWebKit, testedEngines } from './engines.mjs';

try {
  for (const name of testedEngines()) {
    if (name === 'webkit') ensureWebKit();
    else if (name.startsWith('chromium ')) ensureOldChromium(Number(name.slice('chromium '.length)));
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
