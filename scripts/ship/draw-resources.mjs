#!/usr/bin/env node
// Draws the app icon and splash screen (our own drawing) as SVG into resources/, then renders
// every PNG the Android and iOS projects and the web manifest use.
//   node scripts/ship/draw-resources.mjs
// Needs rsvg-convert (Debian: librsvg2-bin) and the Lato font installed (Debian: fonts-lato).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const INK = '#053847';
const GREEN = '#5db04b';
const WHITE = '#ffffff';

/**
 * The mark on a 100 x 100 grid: a gauge ring of 48 ticks open at the bottom and a rising
 * trend line with its last point marked.
 */
function mark(tickColour, lineColour) {
  const ticks = [];
  const count = 48;
  for (let i = 0; i < count; i++) {
    const angle = (-135 + (270 * i) / (count - 1)) * (Math.PI / 180);
    const [sin, cos] = [Math.sin(angle), -Math.cos(angle)];
    const r1 = 37;
    const r2 = i % 4 === 0 ? 46 : 44;
    ticks.push(
      `<line x1="${(50 + r1 * sin).toFixed(2)}" y1="${(50 + r1 * cos).toFixed(2)}" ` +
        `x2="${(50 + r2 * sin).toFixed(2)}" y2="${(50 + r2 * cos).toFixed(2)}"/>`,
    );
  }
  return [
    `<g stroke="${tickColour}" stroke-width="2.2" stroke-linecap="round">${ticks.join('')}</g>`,
    `<polyline points="27,63 39,47 50,57 66,35" fill="none" stroke="${lineColour}" ` +
      `stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<circle cx="66" cy="35" r="6.5" fill="${lineColour}"/>`,
    `<circle cx="66" cy="35" r="2.6" fill="${tickColour === WHITE ? INK : WHITE}"/>`,
  ].join('');
}

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** Full-bleed square icon: the mark in white and green on the dark blue. */
function icon(size) {
  const s = size / 100;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${INK}"/>` +
      `<g transform="translate(${size * 0.12} ${size * 0.15}) scale(${s * 0.76})">${mark(WHITE, GREEN)}</g>`,
  );
}

/** Android adaptive icon foreground: transparent, the mark inside the 66 % safe circle. */
function iconForeground(size) {
  const k = 0.46;
  const offset = (size * (1 - k)) / 2;
  const drop = size * 0.03;
  return svg(
    size,
    size,
    `<g transform="translate(${offset} ${offset + drop}) scale(${(size / 100) * k})">${mark(WHITE, GREEN)}</g>`,
  );
}

/** Splash: white, the mark in dark blue and the name beneath, sized to the shorter side. */
function splash(w, h) {
  const unit = Math.min(w, h) * 0.36;
  const x = (w - unit) / 2;
  const y = h / 2 - unit * 0.66;
  const font = unit * 0.2;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${WHITE}"/>` +
      `<g transform="translate(${x} ${y}) scale(${unit / 100})">${mark(INK, GREEN)}</g>` +
      `<text x="${w / 2}" y="${y + unit * 1.22}" text-anchor="middle" font-family="Lato" ` +
      `font-size="${font}" fill="${INK}"><tspan font-weight="700">Nelvo</tspan>` +
      `<tspan font-weight="400">Control</tspan></text>`,
  );
}

function render(svgText, out, w, h) {
  const file = join(ROOT, out);
  mkdirSync(dirname(file), { recursive: true });
  execFileSync('rsvg-convert', ['-w', String(w), '-h', String(h), '-o', file], {
    input: svgText,
  });
}

function write(out, text) {
  const file = join(ROOT, out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// The sources, kept for whoever redraws.
write('resources/icon.svg', icon(1024));
write('resources/icon-foreground.svg', iconForeground(1024));
write('resources/splash.svg', splash(2732, 2732));

// Web: manifest icons (any and maskable: the full-bleed icon has its mark in the safe zone).
for (const size of [192, 512]) render(icon(size), `src/assets/icons/icon-${size}.png`, size, size);
render(icon(180), 'src/assets/icons/apple-touch-icon.png', 180, 180);

// Android launcher icons: legacy square and round, adaptive foreground.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
for (const [name, k] of Object.entries(densities)) {
  const legacy = 48 * k;
  render(icon(legacy), `${res}/mipmap-${name}/ic_launcher.png`, legacy, legacy);
  const round = icon(legacy).replace(
    /<rect [^>]*\/>/,
    `<circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}" fill="${INK}"/>`,
  );
  render(round, `${res}/mipmap-${name}/ic_launcher_round.png`, legacy, legacy);
  const fg = 108 * k;
  render(iconForeground(fg), `${res}/mipmap-${name}/ic_launcher_foreground.png`, fg, fg);
}
write(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${INK.toUpperCase()}</color>\n</resources>\n`,
);

// Android splash, portrait and landscape per density, and the default.
const port = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [name, [w, h]] of Object.entries(port)) {
  render(splash(w, h), `${res}/drawable-port-${name}/splash.png`, w, h);
  render(splash(h, w), `${res}/drawable-land-${name}/splash.png`, h, w);
}
render(splash(480, 320), `${res}/drawable/splash.png`, 480, 320);

// iOS: the one 1024 icon (no transparency) and the universal splash.
const assets = 'ios/App/App/Assets.xcassets';
render(icon(1024), `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024);
for (const suffix of ['', '-1', '-2']) {
  render(splash(2732, 2732), `${assets}/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732);
}
console.log('icons and splash drawn');
