// Browser tests drive the system's Chromium; install Debian's package when none is found, and a
// CJK font with it, without which every Chinese text on a screenshot is a row of boxes.
import { execSync } from 'node:child_process';

const output = (command) => {
  try {
    return execSync(command, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
};

const hasChromium =
  Boolean(process.env.CHROMIUM_PATH) ||
  Boolean(output('command -v chromium')) ||
  Boolean(output('command -v chromium-browser'));
const hasCjkFont = Boolean(output('fc-list :lang=zh family'));

const missing = [...(hasChromium ? [] : ['chromium']), ...(hasCjkFont ? [] : ['fonts-noto-cjk'])];

if (missing.length > 0) {
  const install = `apt-get install ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    if (!hasChromium) {
      console.error(`Chromium not found: install it (${install}) or set CHROMIUM_PATH.`);
      process.exit(1);
    }
    // The tests pass without it; only the screenshots suffer.
    console.warn(`No CJK font: screenshots show boxes for Chinese text (${install}).`);
  } else {
    console.log(`Installing ${missing.join(' and ')} from Debian packages…`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      { stdio: 'inherit' },
    );
  }
}
