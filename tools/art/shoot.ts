// Renders the gallery in headless Chromium and saves screenshots for looking at the art:
//   npx tsx tools/art/shoot.ts [outdir]
// Writes portrait (412 × 915) and landscape (915 × 412) full-page shots and one close-up per
// section at three device pixels per CSS pixel.
import { mkdirSync } from 'node:fs';
import { startHarness } from '../../tests/browser/harness';

const out = process.argv[2] ?? '/tmp/kr-shots';
mkdirSync(out, { recursive: true });
const harness = await startHarness();
try {
  for (const [name, width, height] of [
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ] as const) {
    const page = await harness.newPage({ width, height });
    page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
    await page.goto(`${harness.baseUrl}gallery.html`);
    await page.waitForSelector('[data-ready="true"]');
    await page.waitForTimeout(1800);
    await page.screenshot({ path: `${out}/${name}.png`, fullPage: true });
    if (name === 'portrait') {
      const sections = await page.locator('section').all();
      for (let i = 0; i < sections.length; i++)
        await sections[i]!.screenshot({ path: `${out}/section${i}.png` });
    }
  }
} finally {
  await harness.close();
}
console.log(`Bilder in ${out}`);
