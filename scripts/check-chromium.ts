// Runs before the scripts that launch a browser, so that a machine without Chromium hears what
// to install instead of the browser runner's download advice.
import { requireChromium } from './chromium-path';

requireChromium();
