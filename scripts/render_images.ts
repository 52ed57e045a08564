// Renders every drawing under assets/src/ to the PNG the pages use, at 3× its logical size:
// assets/src/placeholder/x.svg -> assets/images/placeholder/x@3x.png.
// Run: npx tsx scripts/render_images.ts   (Chromium from PATH, or CHROMIUM_PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the current folder does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets/src');
const outDir = join(root, 'assets/images');
const SCALE = 3;

function findChromium(): string {
  // A configured path wins and is returned without a check; a wrong one only shows when the
  // browser is launched.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw. Its
      // output ends in a newline, hence the trim.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no Chromium found: put it on PATH or set CHROMIUM_PATH');
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

function logicalSize(svg: string): { width: number; height: number } {
  // The `\s` keeps `stroke-width` from matching. A missing attribute, or one with a unit such as
  // "24px", becomes NaN and is refused below along with zero.
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('every drawing needs width and height on its <svg>');
  return { width, height };
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    // The scale factor multiplies the pixels, not the layout: a drawing of 100x40 gives a PNG of
    // 300x120.
    const context = await browser.newContext({ deviceScaleFactor: SCALE, viewport: { width: 400, height: 400 } });
    const page = await context.newPage();
    for (const file of svgFiles(srcDir)) {
      const svg = readFileSync(file, 'utf8');
      const { width, height } = logicalSize(svg);
      // A viewport takes whole pixels, so a fractional size is rounded up rather than cut.
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`, {
        waitUntil: 'load',
      });
      // Text drawn before its font is ready would be captured in a fallback. The empty `then`
      // keeps the font set itself from being sent back to Node.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const rel = relative(srcDir, file).replace(/\.svg$/, '@3x.png');
      const out = join(outDir, rel);
      if (!existsSync(dirname(out))) mkdirSync(dirname(out), { recursive: true });
      // Without omitBackground the browser's white page would fill the transparent parts. `first`
      // picks the outer element when a drawing nests another <svg>, since a locator with several
      // matches throws.
      await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
      console.log(`${relative(root, file)} -> ${relative(root, out)} (${width * SCALE}x${height * SCALE})`);
    }
  } finally {
    // Runs after a failed drawing too, so no browser process is left behind; PNGs already written
    // stay.
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
