// Runs before the browser tests: their WebKit lane drives WebKitGTK's WebDriver under a
// virtual display, and a machine without them hears what to install.
import { missingForWebKit } from './webkit-path';

const missing = missingForWebKit();
if (missing.length > 0) {
  console.error(
    `The browser tests' WebKit lane needs WebKitWebDriver, its MiniBrowser and xvfb-run. Install them (Debian):\n\n  sudo apt-get install ${missing.join(' ')}\n`,
  );
  process.exit(1);
}
