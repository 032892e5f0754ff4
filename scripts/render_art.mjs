// Renders the SVG sources in art/ to the PNG assets under public/images/ (3x, transparent).
// Usage: node scripts/render_art.mjs [name ...]   (no names: all)
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';

const scale = 3;
const names = process.argv.slice(2);
/**
 * Names are given without the extension: "logo" selects art/logo.svg.
 */
const sources = readdirSync('art')
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => names.length === 0 || names.includes(basename(f, '.svg')));

/**
 * Reads plain numbers only: width="24" passes, while "24px" or "100%" does not match, becomes NaN
 * and throws, as does 0. The white space before the name keeps stroke-width from being taken for
 * width.
 */
function sizeOf(svg) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('the <svg> element needs width and height attributes');
  return { width, height };
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});
try {
  for (const file of sources) {
    const svg = readFileSync(join('art', file), 'utf8');
    const { width, height } = sizeOf(svg);
    // The viewport takes whole pixels, so a width of 24.5 is rounded up to 25 and nothing is cut
    // off. With the scale of 3, a 24x24 drawing becomes a 72x72 image.
    const page = await browser.newPage({
      viewport: { width: Math.ceil(width), height: Math.ceil(height) },
      deviceScaleFactor: scale,
    });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join('public/images', `${basename(file, '.svg')}.png`);
    // Without omitBackground the browser would paint its default white behind the drawing.
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${out} (${width}x${height} @${scale}x)`);
  }
} finally {
  await browser.close();
}
