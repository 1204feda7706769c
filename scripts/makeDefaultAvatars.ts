// Draws the five built-in avatars (square 256 × 256 WebP pictures) in Chromium and writes them to
// public/assets/default_avatars/. Run by hand when a picture changes: npx tsx scripts/makeDefaultAvatars.ts
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromiumPath';

/**
 * Resolved from the script's own location, one folder up, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'default_avatars');
// With `recursive` a folder that is already there is no error, so a rerun overwrites pictures of
// the same names and leaves other files alone.
mkdirSync(out, { recursive: true });

// Each drawing gets a 2D context of 256 × 256 and the helpers below.
const drawings = {
  fox: `
    bg('#ffe3c7');
    ear(70, 40, 110, 110, 40, 120, '#f07a26'); ear(186, 40, 146, 110, 216, 120, '#f07a26');
    ear(72, 62, 100, 108, 56, 114, '#3b2418'); ear(184, 62, 156, 108, 200, 114, '#3b2418');
    blob('#f07a26', [[128, 70], [214, 120], [196, 190], [128, 226], [60, 190], [42, 120]]);
    blob('#ffffff', [[128, 150], [196, 172], [128, 226], [60, 172]]);
    eye(96, 140); eye(160, 140); nose(128, 200, 10);`,
  panda: `
    bg('#e3f1e0');
    circle(66, 70, 30, '#222222'); circle(190, 70, 30, '#222222');
    circle(128, 140, 92, '#ffffff'); ring(128, 140, 92, '#dddddd');
    ellipse(90, 134, 24, 30, -0.5, '#222222'); ellipse(166, 134, 24, 30, 0.5, '#222222');
    circle(92, 132, 8, '#ffffff'); circle(164, 132, 8, '#ffffff'); circle(94, 133, 4, '#222222'); circle(162, 133, 4, '#222222');
    nose(128, 180, 11); mouth(128, 192);`,
  bear: `
    bg('#f3e6d8');
    circle(64, 70, 32, '#8a5a36'); circle(192, 70, 32, '#8a5a36'); circle(64, 70, 16, '#c79a72'); circle(192, 70, 16, '#c79a72');
    circle(128, 142, 90, '#8a5a36');
    ellipse(128, 178, 44, 34, 0, '#d9b48f');
    eye(96, 130); eye(160, 130); nose(128, 166, 12); mouth(128, 180);`,
  rabbit: `
    bg('#fde4ec');
    ellipse(94, 60, 20, 56, -0.15, '#ffffff'); ellipse(162, 60, 20, 56, 0.15, '#ffffff');
    ellipse(94, 62, 9, 40, -0.15, '#f7a8c0'); ellipse(162, 62, 9, 40, 0.15, '#f7a8c0');
    circle(128, 156, 84, '#ffffff'); ring(128, 156, 84, '#f2d4de');
    eye(98, 150); eye(158, 150); circle(80, 178, 12, '#f9c6d6'); circle(176, 178, 12, '#f9c6d6');
    nose(128, 178, 8); mouth(128, 188);`,
  shiba: `
    bg('#e0ecf8');
    ear(58, 44, 104, 96, 48, 124, '#e39a4b'); ear(198, 44, 152, 96, 208, 124, '#e39a4b');
    ear(64, 66, 96, 100, 58, 116, '#fbe3c5'); ear(192, 66, 160, 100, 198, 116, '#fbe3c5');
    circle(128, 146, 90, '#e39a4b');
    ellipse(128, 186, 58, 40, 0, '#fff4e6'); ellipse(92, 112, 14, 8, 0, '#fff4e6'); ellipse(164, 112, 14, 8, 0, '#fff4e6');
    eye(96, 136); eye(160, 136); nose(128, 172, 11); mouth(128, 184);`,
};

/**
 * Source text rather than functions: it is pasted ahead of a drawing inside one page function, so
 * the helpers find `g` and the drawing calls them by their bare names. Shapes paint over earlier
 * ones, so the order of calls in a drawing matters: `eye(96, 140)` puts a dark disc down first,
 * then its white glint at 99, 137. `nose(128, 200, 10)` is an ellipse with radii 10 and 7.5. In
 * `mouth`, the `moveTo` between the arcs lifts the pen; without it a line would join the two
 * curves.
 */
const helpers = `
  const bg = (c) => { g.fillStyle = c; g.fillRect(0, 0, 256, 256); };
  const circle = (x, y, r, c) => { g.fillStyle = c; g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.fill(); };
  const ring = (x, y, r, c) => { g.strokeStyle = c; g.lineWidth = 3; g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.stroke(); };
  const ellipse = (x, y, rx, ry, rot, c) => { g.fillStyle = c; g.beginPath(); g.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2); g.fill(); };
  const ear = (x1, y1, x2, y2, x3, y3, c) => { g.fillStyle = c; g.beginPath(); g.moveTo(x1, y1); g.lineTo(x2, y2); g.lineTo(x3, y3); g.closePath(); g.fill(); };
  const blob = (c, pts) => { g.fillStyle = c; g.beginPath(); g.moveTo(...pts[0]); for (const p of pts.slice(1)) g.lineTo(...p); g.closePath(); g.fill(); };
  const eye = (x, y) => { circle(x, y, 9, '#2b1d14'); circle(x + 3, y - 3, 3, '#ffffff'); };
  const nose = (x, y, r) => ellipse(x, y, r, r * 0.75, 0, '#2b1d14');
  const mouth = (x, y) => { g.strokeStyle = '#2b1d14'; g.lineWidth = 3; g.lineCap = 'round'; g.beginPath();
    g.arc(x - 9, y, 9, 0.1, Math.PI - 0.4); g.moveTo(x + 18, y); g.arc(x + 9, y, 9, 0.1, Math.PI - 0.1); g.stroke(); };
`;

/**
 * Launched before the `try`, so a launch that fails leaves no browser for the `finally` to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // The key becomes part of the file name (`fox` gives `default_fox.webp`), so another entry in
  // `drawings` is enough for another picture.
  for (const [id, body] of Object.entries(drawings)) {
    // The string is evaluated in the page, and only the data URL comes back to Node. Its
    // immediately called function keeps `g`, the canvas and the helpers local to one pass, since
    // all drawings share this page.
    const dataUrl: string = await page.evaluate(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 256; canvas.height = 256;
      const g = canvas.getContext('2d');
      ${helpers}
      ${body}
      return canvas.toDataURL('image/webp', 0.9);
    })()`);
    // A browser that cannot encode WebP answers `toDataURL` with a PNG instead of throwing.
    // Without this check those bytes would be saved under a `.webp` name.
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error(`${id}: the browser made no WebP picture`);
    // Base64 contains no comma, so the second part of the split is the whole picture.
    writeFileSync(join(out, `default_${id}.webp`), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`default_${id}.webp`);
  }
} finally {
  // Also reached when a drawing throws, so a failed run does not leave Chromium running.
  await browser.close();
}
