// Screenshots of the running app for a person to look at, in Debian's chromium.
// node scripts/screenshot.mjs <url> <out-prefix> [path-after-load...]
// Writes <out-prefix>-phone-light.png, -phone-dark.png, -tablet-light.png, -tablet-dark.png.
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';

const [url, out] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: node scripts/screenshot.mjs <url> <out-prefix>');
  process.exit(2);
}
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const sizes = { phone: { width: 412, height: 915 }, tablet: { width: 1280, height: 800 } };
for (const [name, viewport] of Object.entries(sizes)) {
  for (const scheme of ['light', 'dark']) {
    const context = await browser.newContext({ viewport, colorScheme: scheme, isMobile: name === 'phone', hasTouch: true });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}-${name}-${scheme}.png` });
    await context.close();
  }
}
await browser.close();
