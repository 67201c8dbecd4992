// Draws the app's pictures (SVG, one flat style) and renders them to the PNG files under the names
// the screens use, with WebP copies at the sizes the screens draw them where a picture is big
// enough to matter; copies the fonts from the installed font packages (with the coverage list of
// the PDF export's fallback fonts) and makes the page's WOFF2 subsets of them and their
// fonts.css; and makes the app icons.
// Usage: node scripts/make_assets.mjs           (needs Chromium; see scripts/chromium.mjs)
//        node scripts/make_assets.mjs --fonts   (the fonts alone; no Chromium)
// The WebP files are encoded by sharp (libwebp, from its npm packages), the subsets cut by
// subset-font (HarfBuzz's hb-subset as WebAssembly) and whole fonts compressed by wawoff2 (Google's
// WOFF2 encoder as WebAssembly), all from npm and pinned, so the same packages make the same files.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import subsetFont from 'subset-font';
import { compress as compressWoff2 } from 'wawoff2';
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs';
import { FALLBACK_FONT_DIR, FALLBACK_FONT_LIST } from './service_worker_plugin.mjs';

/**
 * Paths start from the script's own place, one level above scripts/, so the current directory of
 * the caller makes no difference.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const assetsDir = join(publicDir, 'assets');
const fontsDir = join(assetsDir, 'fonts');
/**
 * copyFallbackFonts deletes this directory with its contents on each run, so nothing made by hand
 * may be kept in it. The name comes from service_worker_plugin.mjs, so both scripts agree on it.
 */
const fallbackDir = join(publicDir, FALLBACK_FONT_DIR);
const iconsDir = join(publicDir, 'icons');
/**
 * The fonts are read straight from the installed packages by path, so a package that is not
 * installed makes the first read or copy from it fail and ends the run.
 */
const fontPackages = join(root, 'node_modules', '@expo-google-fonts');

// The palette every picture draws from.
const C = {
  blue: '#41B9FD',
  deepBlue: '#2F6FE4',
  navy: '#1E3A8A',
  yellow: '#FFC542',
  amber: '#F59E0B',
  coral: '#FF6B6B',
  red: '#E5484D',
  green: '#34C759',
  darkGreen: '#1F9D4A',
  purple: '#7C5CFA',
  violet: '#A78BFA',
  ink: '#1F2A37',
  paper: '#FFFFFF',
  mist: '#E8F1FB',
  line: '#C9D6E6',
};

/** @param {number} w @param {number} h @param {string} body */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/** @param {string} id @param {string} a @param {string} b */
const grad = (id, a, b, dir = 'diag') => {
  // The end point of the gradient as fractions of the painted shape's box, from a start at its top
  // left corner: [0, 1] runs down, [1, 0] runs right. Any other `dir`, the default included, gives
  // the diagonal [1, 1].
  const [x2, y2] = dir === 'down' ? [0, 1] : dir === 'right' ? [1, 0] : [1, 1];
  // The shape refers to this by `url(#id)`, so ids must differ inside one picture, as `glow` and
  // `shield` do in register.png. Different pictures can share the id `g`, since render gives each
  // one a document of its own.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
};

// A sheet of paper with a folded corner, 64 × 64 view box.
/** @param {string} fill @param {string} fold */
const sheet = (fill, fold, extra = '') =>
  `<path d="M14 4h26l14 14v38a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4V8a4 4 0 0 1 4-4z" fill="${fill}"/>` +
  `<path d="M40 4l14 14H44a4 4 0 0 1-4-4z" fill="${fold}"/>` +
  extra;

/** @param {string} color */
const textLines = (color, x = 18, ys = [28, 36, 44], w = 28) =>
  ys.map((y, i) => `<rect x="${x}" y="${y}" width="${i === ys.length - 1 ? w * 0.6 : w}" height="4" rx="2" fill="${color}"/>`).join('');

/** @param {number} cx @param {number} cy @param {string} color */
const plusBadge = (cx, cy, color) =>
  `<circle cx="${cx}" cy="${cy}" r="12" fill="${color}" stroke="#fff" stroke-width="3"/>` +
  `<path d="M${cx - 6} ${cy}h12M${cx} ${cy - 6}v12" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`;

/** @param {string} back @param {string} front */
const folderShape = (back, front) =>
  `<path d="M6 14a4 4 0 0 1 4-4h14l6 6h24a4 4 0 0 1 4 4v4H6z" fill="${back}"/>` +
  `<path d="M6 22h52v28a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4z" fill="${front}"/>`;

/** @param {string} bg @param {string} hill1 @param {string} hill2 @param {string} sun */
const imageFrame = (bg, hill1, hill2, sun) =>
  `<rect x="6" y="10" width="52" height="44" rx="6" fill="${bg}"/>` +
  `<rect x="10" y="14" width="44" height="36" rx="3" fill="#fff"/>` +
  `<circle cx="22" cy="25" r="5" fill="${sun}"/>` +
  `<path d="M10 50l14-16 9 10 7-7 14 13z" fill="${hill1}"/>` +
  `<path d="M28 50l12-12 14 12z" fill="${hill2}"/>`;

/** @param {string} body @param {string} lens @param {string} flash */
const camera = (body, lens, flash) =>
  `<path d="M22 14h20l4 6h8a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4V24a4 4 0 0 1 4-4h8z" fill="${body}"/>` +
  `<circle cx="32" cy="36" r="12" fill="#fff"/><circle cx="32" cy="36" r="8" fill="${lens}"/>` +
  `<circle cx="29" cy="33" r="2.5" fill="#fff" opacity="0.8"/><rect x="48" y="24" width="6" height="4" rx="2" fill="${flash}"/>`;

/** @param {string} paper @param {string} lines @param {string} pencil @param {string} tip */
const writing = (paper, lines, pencil, tip) =>
  sheet(paper, C.line, textLines(lines, 16, [22, 30, 38], 24)) +
  `<g transform="rotate(45 44 40)"><rect x="40" y="18" width="9" height="32" rx="2" fill="${pencil}"/>` +
  `<path d="M40 50h9l-4.5 8z" fill="${tip}"/><rect x="40" y="18" width="9" height="5" fill="${C.ink}" opacity="0.25"/></g>`;

/** @param {string} fill @param {string} fold @param {string} label */
const labelSheet = (fill, fold, label, size = 13) =>
  sheet(fill, fold) +
  `<rect x="10" y="34" width="36" height="16" rx="3" fill="#fff" opacity="0.95"/>` +
  `<text x="28" y="46.5" font-family="Poppins" font-weight="700" font-size="${size}" text-anchor="middle" fill="${fill}">${label}</text>`;

const drawings = {
  'Group 1 (1).png': {
    size: [96, 96],
    svg: svg(
      64,
      64,
      `<rect x="2" y="2" width="60" height="60" rx="16" fill="url(#g)"/>` +
        `<path d="M14 22a3 3 0 0 1 3-3h9l4 4h17a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H17a3 3 0 0 1-3-3z" fill="#fff"/>` +
        `<circle cx="32" cy="33" r="4" fill="${C.deepBlue}"/><path d="M30.5 35h3l1 7h-5z" fill="${C.deepBlue}"/>`,
      grad('g', C.blue, C.deepBlue),
    ),
  },
  'Group 1.png': {
    size: [120, 120],
    svg: svg(
      64,
      64,
      sheet(C.red, '#F7A1A4') +
        `<text x="29" y="40" font-family="Poppins" font-weight="700" font-size="14" text-anchor="middle" fill="#fff">PDF</text>` +
        `<path d="M29 44v9M24 49l5 5 5-5" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  'add.png': {
    size: [210, 210],
    svg: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="29" fill="url(#g)"/>` +
        `<path d="M32 19v26M19 32h26" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
      grad('g', C.blue, C.deepBlue),
    ),
  },
  'add (1).png': {
    size: [210, 210],
    svg: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="29" fill="url(#g)"/>` +
        `<path d="M23 23l18 18M41 23L23 41" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
      grad('g', C.coral, C.red),
    ),
  },
  'add_folder.png': { size: [150, 150], svg: svg(64, 64, folderShape(C.amber, C.yellow) + plusBadge(48, 48, C.green)) },
  'add_file.png': {
    size: [150, 150],
    svg: svg(64, 64, sheet(C.blue, '#A9DEFE', textLines('#fff', 16, [24, 32], 22)) + plusBadge(48, 48, C.green)),
  },
  'add_file (1).png': {
    size: [150, 150],
    svg: svg(64, 64, sheet(C.violet, '#DCD0FE', textLines('#fff', 16, [24, 32], 22)) + plusBadge(48, 48, C.green)),
  },
  'camera 1.png': { size: [150, 150], svg: svg(64, 64, camera(C.deepBlue, C.ink, C.yellow)) },
  'camera 1 (1).png': { size: [150, 150], svg: svg(64, 64, camera(C.purple, C.ink, C.yellow)) },
  'image 1.png': { size: [150, 150], svg: svg(64, 64, imageFrame(C.blue, C.green, C.darkGreen, C.yellow)) },
  'image 1 (1).png': { size: [150, 150], svg: svg(64, 64, imageFrame(C.deepBlue, C.blue, C.navy, C.yellow)) },
  'image 1 (2).png': { size: [150, 150], svg: svg(64, 64, imageFrame(C.purple, C.violet, C.purple, C.yellow)) },
  'writing 1.png': { size: [150, 150], svg: svg(64, 64, writing('#FFF7E0', C.amber, C.amber, C.ink)) },
  'writing 1 (1).png': { size: [150, 150], svg: svg(64, 64, writing(C.paper, C.blue, C.deepBlue, C.ink)) },
  'writing 1 (2).png': { size: [150, 150], svg: svg(64, 64, writing(C.paper, C.violet, C.purple, C.ink)) },
  'files 1.png': { size: [150, 150], svg: svg(64, 64, labelSheet(C.deepBlue, '#9DB9F2', 'DOC')) },
  'files 2.png': { size: [150, 150], svg: svg(64, 64, labelSheet(C.red, '#F7A1A4', 'PDF')) },
  'doc.png': {
    size: [150, 150],
    svg: svg(
      64,
      64,
      sheet(C.darkGreen, '#8FDCAB') +
        `<rect x="14" y="26" width="28" height="24" rx="2" fill="#fff"/>` +
        `<path d="M14 34h28M14 42h28M23 26v24M32 26v24" stroke="${C.darkGreen}" stroke-width="2"/>`,
    ),
  },
  'zip-file 1.png': {
    size: [150, 150],
    svg: svg(
      64,
      64,
      sheet(C.amber, '#FCD38A') +
        [8, 14, 20, 26, 32].map((y, i) => `<rect x="${i % 2 ? 28 : 24}" y="${y}" width="6" height="5" fill="#fff"/>`).join('') +
        `<rect x="23" y="38" width="12" height="14" rx="3" fill="#fff"/><rect x="26" y="44" width="6" height="4" rx="1" fill="${C.amber}"/>`,
    ),
  },
  'music 1.png': {
    size: [150, 150],
    svg: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="28" fill="${C.purple}"/>` +
        `<path d="M27 42V20l16-4v22" stroke="#fff" stroke-width="4" fill="none" stroke-linejoin="round"/>` +
        `<ellipse cx="23" cy="43" rx="6" ry="5" fill="#fff"/><ellipse cx="39" cy="39" rx="6" ry="5" fill="#fff"/>`,
    ),
  },
  'play-button 1.png': {
    size: [150, 150],
    svg: svg(64, 64, `<circle cx="32" cy="32" r="28" fill="${C.coral}"/><path d="M26 20l18 12-18 12z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`),
  },
  'folder-1 1.png': { size: [120, 120], svg: svg(64, 64, folderShape(C.amber, C.yellow) + `<rect x="6" y="22" width="52" height="5" fill="#fff" opacity="0.25"/>`) },
  'home 1.png': {
    size: [96, 96],
    svg: svg(
      64,
      64,
      `<path d="M32 6L4 30h8v26a2 2 0 0 0 2 2h14V42h8v16h14a2 2 0 0 0 2-2V30h8z" fill="${C.blue}" stroke="${C.blue}" stroke-width="2" stroke-linejoin="round"/>` +
        `<rect x="28" y="42" width="8" height="16" fill="${C.deepBlue}"/>`,
    ),
  },
  'search.png': {
    size: [150, 150],
    svg: svg(
      64,
      64,
      `<rect x="2" y="2" width="60" height="60" rx="18" fill="url(#g)"/>` +
        `<circle cx="28" cy="28" r="11" stroke="#fff" stroke-width="5" fill="none"/>` +
        `<path d="M36.5 36.5l10 10" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
      grad('g', C.blue, C.deepBlue),
    ),
  },
  'back.png': {
    size: [180, 120],
    svg: svg(
      60,
      40,
      `<rect x="2" y="4" width="56" height="32" rx="16" fill="${C.mist}"/>` +
        `<path d="M40 20H20M28 12l-8 8 8 8" stroke="${C.ink}" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  'insurance 1.png': {
    size: [96, 96],
    svg: svg(
      64,
      64,
      `<path d="M32 4l22 8v16c0 15-9 26-22 32C19 54 10 43 10 28V12z" fill="url(#g)"/>` +
        `<path d="M22 32l7 7 13-14" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
      grad('g', C.green, C.darkGreen, 'down'),
    ),
  },
  'terms-and-conditions 1.png': {
    size: [96, 96],
    svg: svg(
      64,
      64,
      sheet(C.paper, C.line) +
        `<path d="M10 8a4 4 0 0 1 4-4h26l14 14v38a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4z" fill="none" stroke="${C.deepBlue}" stroke-width="3"/>` +
        [24, 34, 44]
          .map(
            (y) =>
              `<path d="M16 ${y}l3 3 5-6" stroke="${C.green}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
              `<rect x="28" y="${y - 1}" width="18" height="4" rx="2" fill="${C.deepBlue}"/>`,
          )
          .join(''),
    ),
  },
  'shipping 1.png': {
    size: [96, 96],
    svg: svg(
      64,
      64,
      `<path d="M32 4l26 12v32L32 60 6 48V16z" fill="${C.amber}"/>` +
        `<path d="M32 28L6 16l26-12 26 12z" fill="${C.yellow}"/><path d="M32 28v32L58 48V16z" fill="#D98A0B"/>` +
        `<path d="M19 10l26 12v10l-6-3v-9L13 8z" fill="#fff" opacity="0.8"/>`,
    ),
  },
  'questions 1.png': {
    size: [96, 96],
    svg: svg(
      64,
      64,
      `<path d="M10 8h44a4 4 0 0 1 4 4v30a4 4 0 0 1-4 4H28l-12 10V46h-6a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4z" fill="${C.purple}"/>` +
        `<text x="32" y="38" font-family="Poppins" font-weight="700" font-size="28" text-anchor="middle" fill="#fff">?</text>`,
    ),
  },
  'register.png': {
    size: [840, 660],
    // The welcome screen draws it 70 % of the screen wide (at most 336 px): 512 px wide covers
    // that on a phone of 412 px at 1.75 device pixels a CSS pixel (504 px), 840 px the denser
    // screens (the PNG's very pixels, from a WebP file of the same pixels).
    webp: [512, 840],
    svg: svg(
      280,
      220,
      // glow
      `<ellipse cx="140" cy="118" rx="120" ry="92" fill="url(#glow)"/>` +
        // phone
        `<rect x="92" y="14" width="96" height="190" rx="18" fill="#0E1A2B" stroke="${C.blue}" stroke-width="4"/>` +
        `<rect x="100" y="30" width="80" height="158" rx="8" fill="#16263D"/>` +
        `<rect x="124" y="20" width="32" height="4" rx="2" fill="${C.blue}" opacity="0.7"/>` +
        // folders on the phone
        [48, 84, 120]
          .map(
            (y, i) =>
              `<g transform="translate(108 ${y}) scale(0.42)">${folderShape(C.amber, C.yellow)}</g>` +
              `<rect x="140" y="${y + 9}" width="${30 - i * 4}" height="5" rx="2.5" fill="#fff" opacity="0.85"/>` +
              `<rect x="140" y="${y + 18}" width="${20 + i * 3}" height="4" rx="2" fill="#fff" opacity="0.35"/>`,
          )
          .join('') +
        // shield with padlock
        `<g transform="translate(166 112)"><path d="M34 0l34 12v24c0 22-14 38-34 46C14 74 0 58 0 36V12z" fill="url(#shield)"/>` +
        `<rect x="20" y="34" width="28" height="22" rx="4" fill="#fff"/><path d="M25 34v-6a9 9 0 0 1 18 0v6" stroke="#fff" stroke-width="5" fill="none"/>` +
        `<circle cx="34" cy="44" r="3.5" fill="${C.deepBlue}"/><rect x="32.5" y="44" width="3" height="7" rx="1.5" fill="${C.deepBlue}"/></g>` +
        // floating pictures
        `<g transform="translate(22 40) rotate(-10) scale(0.9)">${imageFrame(C.blue, C.green, C.darkGreen, C.yellow)}</g>` +
        `<g transform="translate(30 130) rotate(8) scale(0.8)">${writing(C.paper, C.blue, C.deepBlue, C.ink)}</g>` +
        // sparkles
        [
          [60, 20, 4],
          [236, 40, 3],
          [250, 96, 5],
          [28, 110, 3],
          [210, 18, 2.5],
        ]
          .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.blue}" opacity="0.8"/>`)
          .join(''),
      `<radialGradient id="glow"><stop offset="0" stop-color="${C.blue}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.blue}" stop-opacity="0"/></radialGradient>` +
        grad('shield', C.blue, C.deepBlue, 'down'),
    ),
  },
};

// App icons for the manifest: the mark on a full square (the maskable one keeps it in the safe zone).
/** @param {number} scale */
const markBody = (scale) =>
  `<g transform="translate(${32 - 32 * scale} ${32 - 32 * scale}) scale(${scale})">` +
  `<path d="M14 22a3 3 0 0 1 3-3h9l4 4h17a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H17a3 3 0 0 1-3-3z" fill="#fff"/>` +
  `<circle cx="32" cy="33" r="4" fill="${C.deepBlue}"/><path d="M30.5 35h3l1 7h-5z" fill="${C.deepBlue}"/></g>`;
/**
 * markBody scales the mark about the centre (32, 32). At 0.9 it shifts by 32 - 28.8 = 3.2, so the
 * folder, 14 to 50 units wide before, reaches from 15.8 to 48.2. The two plain icons have rounded,
 * transparent corners; the maskable and the Apple one fill the square to its edges, because the
 * system cuts their outline itself.
 */
const icons = {
  'icon-192.png': { size: [192, 192], svg: svg(64, 64, `<rect width="64" height="64" rx="14" fill="url(#g)"/>${markBody(1.15)}`, grad('g', C.blue, C.deepBlue)) },
  'icon-512.png': { size: [512, 512], svg: svg(64, 64, `<rect width="64" height="64" rx="14" fill="url(#g)"/>${markBody(1.15)}`, grad('g', C.blue, C.deepBlue)) },
  'icon-maskable-512.png': { size: [512, 512], svg: svg(64, 64, `<rect width="64" height="64" fill="url(#g)"/>${markBody(0.9)}`, grad('g', C.blue, C.deepBlue)) },
  'apple-touch-icon.png': { size: [180, 180], svg: svg(64, 64, `<rect width="64" height="64" fill="url(#g)"/>${markBody(1.05)}`, grad('g', C.blue, C.deepBlue)) },
};

// The font families the screens name, each face with the CSS family and weights it is drawn for,
// and how the page gets it: in two subsets (below), or whole. "Noway" has no free package; Nunito
// stands in under its name. The TrueType files are the PDF export's
// ("assets/fonts/Poppins-Bold.ttf") and the source of the page's WOFF2 files.
// Kept whole (the TrueType font as WOFF2, table for table), as a subset would draw some of their
// text a pixel apart: Abel keeps its kerning in a `kern` table, which hb-subset leaves out;
// Montserrat and Nunito draw "№" otherwise once their Cyrillic is cut away. All three are only
// the note editor's font choices.
/** @type {[string, string, string, string, string, 'split' | 'whole'][]} */
const FONTS = [
  ['poppins', '400Regular/Poppins_400Regular.ttf', 'Poppins-Regular.ttf', 'Poppins', '400', 'split'],
  ['poppins', '500Medium/Poppins_500Medium.ttf', 'Poppins-Medium.ttf', 'Poppins', '500', 'split'],
  ['poppins', '600SemiBold/Poppins_600SemiBold.ttf', 'Poppins-SemiBold.ttf', 'Poppins', '600', 'split'],
  ['poppins', '700Bold/Poppins_700Bold.ttf', 'Poppins-Bold.ttf', 'Poppins', '700 900', 'split'],
  ['roboto', '400Regular/Roboto_400Regular.ttf', 'Roboto-Regular.ttf', 'Roboto', '100 400', 'split'],
  ['roboto', '500Medium/Roboto_500Medium.ttf', 'Roboto-Medium.ttf', 'Roboto', '500 600', 'split'],
  ['roboto', '700Bold/Roboto_700Bold.ttf', 'Roboto-Bold.ttf', 'Roboto', '700 900', 'split'],
  ['montserrat', '400Regular/Montserrat_400Regular.ttf', 'Montserrat-Regular.ttf', 'Montserrat', '100 500', 'whole'],
  ['montserrat', '600SemiBold/Montserrat_600SemiBold.ttf', 'Montserrat-SemiBold.ttf', 'Montserrat', '600 900', 'whole'],
  ['abel', '400Regular/Abel_400Regular.ttf', 'Abel-Regular.ttf', 'abel', '100 900', 'whole'],
  ['nunito', '400Regular/Nunito_400Regular.ttf', 'Noway-Regular.ttf', 'Noway', '100 500', 'whole'],
  ['nunito', '700Bold/Nunito_700Bold.ttf', 'Noway-Bold.ttf', 'Noway', '600 900', 'whole'],
];

// The page's fonts come in two WOFF2 subsets a face: "main", every character of the face but
// those of the scripts below (so all of Latin, with its marks, punctuation and signs: every
// Latin text is shaped and drawn from one face, as from the whole font), and "more", the
// characters of those scripts (Devanagari in Poppins; Greek and Cyrillic in Roboto, Montserrat
// and Nunito) with the joiners and the dotted circle their shaping uses. Each is named by its
// `unicode-range`, so a page fetches only the subsets whose characters it draws; together they
// hold every glyph of the face.
/** @type {[number, number][]} */
const OTHER_SCRIPTS = [
  [0x0370, 0x03ff], // Greek and Coptic
  [0x0400, 0x052f], // Cyrillic and its supplement
  [0x0900, 0x097f], // Devanagari
  [0x1c80, 0x1c8f], // Cyrillic Extended-C
  [0x1cd0, 0x1cff], // Vedic Extensions
  [0x1f00, 0x1fff], // Greek Extended
  [0x2de0, 0x2dff], // Cyrillic Extended-A
  [0xa640, 0xa69f], // Cyrillic Extended-B
  [0xa830, 0xa83f], // Common Indic Number Forms
  [0xa8e0, 0xa8ff], // Devanagari Extended
];
/** Kept in both subsets: what the other scripts' shaping joins their letters with. */
const SHAPING_HELPERS = [0x200c, 0x200d, 0x25cc];

// The PDF export's fallback fonts, in the order it tries them, for the characters that the
// document's own fonts (Poppins Bold for the note, Roboto for the rest) lack. Only the bold weight:
// every text a user types (the note and its name) is set bold. `lang` marks the faces of one
// script that differ by language (the export picks one by the text and the device's languages);
// `emoji` the face for text asked to be shown as emoji.
/** @type {{ pkg: string, from: string, family: string, lang?: string, emoji?: boolean }[]} */
const FALLBACK_FONTS = [
  { pkg: 'noto-sans', from: '700Bold/NotoSans_700Bold.ttf', family: 'Noto Sans' },
  { pkg: 'noto-sans-sc', from: '700Bold/NotoSansSC_700Bold.ttf', family: 'Noto Sans SC', lang: 'zh-Hans' },
  { pkg: 'noto-sans-tc', from: '700Bold/NotoSansTC_700Bold.ttf', family: 'Noto Sans TC', lang: 'zh-Hant' },
  { pkg: 'noto-sans-jp', from: '700Bold/NotoSansJP_700Bold.ttf', family: 'Noto Sans JP', lang: 'ja' },
  { pkg: 'noto-sans-kr', from: '700Bold/NotoSansKR_700Bold.ttf', family: 'Noto Sans KR', lang: 'ko' },
  { pkg: 'noto-sans-arabic', from: '700Bold/NotoSansArabic_700Bold.ttf', family: 'Noto Sans Arabic' },
  { pkg: 'noto-sans-devanagari', from: '700Bold/NotoSansDevanagari_700Bold.ttf', family: 'Noto Sans Devanagari' },
  { pkg: 'noto-sans-thai', from: '700Bold/NotoSansThai_700Bold.ttf', family: 'Noto Sans Thai' },
  { pkg: 'noto-emoji', from: '700Bold/NotoEmoji_700Bold.ttf', family: 'Noto Emoji', emoji: true },
];

/**
 * The characters a font has glyphs for, as the list the export reads: ranges of code points,
 * each as the gap after the previous range's end and the range's length less one.
 * @param {Iterable<number>} codePoints
 */
function coverageList(codePoints) {
  // The run search below needs ascending numbers without repeats: a repeated code point would
  // split a run and give a gap of -1. The comparator matters too, since the default sort compares
  // numbers as text and puts 100 before 99.
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  // The cast only tells the type checker that the entry exists; nothing is checked at run time, so
  // callers keep `i` below sorted.length.
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted[i]);
  /** @type {number[]} */
  const list = [];
  // Starting at -1 makes the first gap equal the first code point itself: for a font that begins
  // at 32, 32 - (-1) - 1 = 32.
  let end = -1;
  // The loop has no step of its own, because the body moves `i` past the whole run it has just
  // handled. An empty set of characters skips it and gives an empty list.
  for (let i = 0; i < sorted.length; ) {
    const start = at(i);
    let j = i;
    // Moves `j` to the last code point of the run that starts at `i`. The length test comes first,
    // so at() is never asked for an entry past the end.
    while (j + 1 < sorted.length && at(j + 1) === at(j) + 1) j++;
    // Two numbers go in per range, so the list has an even length. For 32, 33, 34, 40 the first
    // range gives 32 and 34 - 32 = 2, the second 40 - 34 - 1 = 5 and 0, so the list is [32, 2, 5,
    // 0]. A range of a single character has length number 0.
    list.push(start - end - 1, at(j) - start);
    // The next gap is counted from this range's last code point, so `end` may change only after
    // the pair above has been pushed.
    end = at(j);
    i = j + 1;
  }
  // To read it back, start from -1, add the gap plus one to get a range's start, then add the
  // second number to get its end. The pairs depend on those before them, so they cannot be
  // reordered or read from the middle.
  return list;
}

/**
 * Builds the fallback directory from nothing: each font file is copied under its PostScript name
 * and described in one JSON list with its size, hash and coverage.
 */
async function copyFallbackFonts() {
  // Clearing first removes files of fonts that have since left FALLBACK_FONTS or changed their
  // name. `force` lets the first run pass, when the directory does not exist yet.
  await rm(fallbackDir, { recursive: true, force: true });
  await mkdir(fallbackDir, { recursive: true });
  // The entries are added one after another in the order of FALLBACK_FONTS, which is the order the
  // export tries them in, so this loop must not be turned into parallel work that pushes as it
  // finishes.
  const fonts = [];
  for (const { pkg, from, family, lang, emoji } of FALLBACK_FONTS) {
    // The whole file is held in memory because the same bytes are parsed, written, measured and
    // hashed.
    const bytes = await readFile(join(fontPackages, pkg, from));
    // One face per file: fontkit gives a collection only for .ttc files.
    const font = /** @type {fontkit.Font} */ (fontkit.create(bytes));
    // The name comes from inside the font, not from the package's file name. Two faces with the
    // same PostScript name would overwrite each other here.
    const file = `${font.postscriptName}.ttf`;
    // The bytes go out unchanged, so the size and SHA-256 in the entry below describe exactly the
    // file on disk.
    await writeFile(join(fallbackDir, file), bytes);
    /** @type {{ family: string, file: string, bytes: number, sha256: string, lang?: string, emoji?: boolean }} */
    const entry = { family, file, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    // The two optional keys are set only where they apply, so an entry such as Noto Sans has
    // neither `lang` nor `emoji` in the JSON.
    if (lang) entry.lang = lang;
    if (emoji) entry.emoji = true;
    // The coverage comes from the characters the font itself reports, so it follows the installed
    // package version without a table kept by hand.
    fonts.push({ ...entry, coverage: coverageList(font.characterSet) });
    console.log(`${FALLBACK_FONT_DIR}${file}  ${(bytes.length / 1024 / 1024).toFixed(1)} MB  ${font.characterSet.length} characters`);
  }
  // Written last, once the files it names are in place. The directory was emptied at the start, so
  // a run that fails on a font leaves no list behind, rather than an old one that names missing
  // files.
  await writeFile(join(fallbackDir, FALLBACK_FONT_LIST), JSON.stringify({ fonts }) + '\n');
}

/** @param {number} c */
const inOtherScript = (c) => OTHER_SCRIPTS.some(([from, to]) => c >= from && c <= to);

/** A CSS `unicode-range` of code points. @param {Iterable<number>} codePoints */
function unicodeRange(codePoints) {
  const hex = (/** @type {number} */ c) => c.toString(16).toUpperCase().padStart(4, '0');
  /** @type {string[]} */
  const parts = [];
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && /** @type {number} */ (sorted[j + 1]) === /** @type {number} */ (sorted[j]) + 1) j++;
    const [from, to] = [/** @type {number} */ (sorted[i]), /** @type {number} */ (sorted[j])];
    parts.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** The page's WOFF2 subsets of every face, and fonts.css, which names them. */
async function makeWebFonts() {
  const rules = [];
  /** @param {string} family @param {string} weight @param {string} name @param {string} [range] */
  const rule = (family, weight, name, range) =>
    `@font-face { font-family: '${family}'; font-weight: ${weight}; font-style: normal; font-display: swap; ` +
    `src: url('${name}') format('woff2');${range ? ` unicode-range: ${range};` : ''} }`;
  for (const [, , file, family, weight, how] of FONTS) {
    const bytes = await readFile(join(fontsDir, file));
    const stem = file.replace(/\.ttf$/, '');
    if (how === 'whole') {
      const whole = await compressWoff2(bytes);
      const name = `${stem}.woff2`;
      await writeFile(join(fontsDir, name), whole);
      rules.push(rule(family, weight, name));
      console.log(`assets/fonts/${name}  ${(whole.length / 1024).toFixed(1)} KB  whole`);
      continue;
    }
    const face = /** @type {fontkit.Font} */ (fontkit.create(bytes));
    const main = face.characterSet.filter((c) => !inOtherScript(c));
    const other = face.characterSet.filter(inOtherScript);
    const more = other.length === 0 ? [] : [...other, ...SHAPING_HELPERS.filter((c) => face.hasGlyphForCodePoint(c))];
    for (const [part, codePoints] of /** @type {const} */ ([
      ['main', main],
      ['more', more],
    ])) {
      if (codePoints.length === 0) continue;
      const range = unicodeRange(codePoints);
      const subset = await subsetFont(bytes, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
      const name = `${stem}.${part}.woff2`;
      await writeFile(join(fontsDir, name), subset);
      rules.push(rule(family, weight, name, range));
      console.log(`assets/fonts/${name}  ${(subset.length / 1024).toFixed(1)} KB  ${codePoints.length} characters`);
    }
  }
  await writeFile(
    join(fontsDir, 'fonts.css'),
    '/* The font families the screens name, served from the app\'s own files (SIL Open Font License,\n' +
      '   see FONT_LICENSES.txt). "Noway" is drawn with Nunito. Made by scripts/make_assets.mjs: each\n' +
      '   face of Poppins and Roboto in two WOFF2 subsets, Latin and the rest ("main") and the other\n' +
      '   scripts ("more"), which a page fetches only when it draws one of their characters; the\n' +
      '   note editor\'s other fonts whole. */\n' +
      rules.join('\n') +
      '\n',
  );
}

async function copyFonts() {
  await mkdir(fontsDir, { recursive: true });
  for (const [pkg, from, to] of FONTS) await copyFile(join(fontPackages, pkg, from), join(fontsDir, to));
  await makeWebFonts();
  await copyFallbackFonts();
  const licences = [];
  const packages = ['poppins', 'roboto', 'montserrat', 'abel', 'nunito', ...FALLBACK_FONTS.map((f) => f.pkg)];
  for (const pkg of packages) {
    licences.push(`==== ${pkg} ====\n` + (await readFile(join(fontPackages, pkg, 'LICENSE_FONT'), 'utf8')));
  }
  await writeFile(
    join(fontsDir, 'FONT_LICENSES.txt'),
    'The fonts in this folder are licensed under the SIL Open Font License 1.1.\n' +
      'Noway-*.ttf are the Nunito fonts, served under the family name "Noway".\n' +
      'fallback/ holds the Noto fonts that PDF exports draw the characters from that Poppins and Roboto lack.\n' +
      'The .woff2 files are the .ttf fonts of the same name for the page, whole or (*.main, *.more) in subsets.\n\n' +
      licences.join('\n'),
  );
}

/**
 * A drawing as PNG bytes at a size.
 * @param {import('playwright-core').Page} page @param {string} markup @param {number} w @param {number} h
 */
async function draw(page, markup, w, h) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><head><style>${fontFace}html,body{margin:0;background:transparent}` +
      `svg{display:block;width:${w}px;height:${h}px}</style></head><body>${markup}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}

/**
 * The PNG of each drawing at its size and, for those that list widths in `webp`, a WebP file at
 * each ("register-504.webp"): lossless, and exact in its transparent pixels, so that the one at
 * the PNG's own size holds the PNG's very pixels.
 * @param {import('playwright-core').Page} page
 * @param {Record<string, { size: number[], svg: string, webp?: number[] }>} items
 * @param {string} dir
 */
async function render(page, items, dir) {
  await mkdir(dir, { recursive: true });
  for (const [name, { size, svg: markup, webp = [] }] of Object.entries(items)) {
    const [w = 0, h = 0] = size;
    const png = await draw(page, markup, w, h);
    await writeFile(join(dir, name), png);
    console.log(`${dir === iconsDir ? 'icons' : 'assets'}/${name}  ${w}×${h}  ${(png.length / 1024).toFixed(1)} KB`);
    for (const width of webp) {
      const height = Math.round((h * width) / w);
      const source = width === w ? png : await draw(page, markup, width, height);
      const bytes = await sharp(source).webp({ lossless: true, exact: true, effort: 6 }).toBuffer();
      const file = `${name.replace(/\.png$/, '')}-${width}.webp`;
      await writeFile(join(dir, file), bytes);
      console.log(`assets/${file}  ${width}×${height}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  }
}

/**
 * Shared between the steps below, which fill it, and render, which puts it into each page. It has
 * to be declared before the first render call runs, because reading a `let` earlier throws.
 */
let fontFace = '';

// Comes first because Poppins Bold is read below from the directory this step fills.
await copyFonts();
// Leaves before findChromium is called, which throws where no browser is found, so the fonts can
// be made on a machine without one.
if (process.argv.includes('--fonts')) process.exit(0);
const poppinsBold = await readFile(join(fontsDir, 'Poppins-Bold.ttf'));
// The font travels inside the style sheet, so the page has no file to fetch. Family and weight
// must match the `font-family="Poppins"` and `font-weight="700"` of the text in the drawings, or
// the browser falls back to another face.
fontFace = `@font-face{font-family:Poppins;font-weight:700;src:url(data:font/ttf;base64,${poppinsBold.toString('base64')})}`;

/**
 * By now the fonts are already written, so a missing Chromium ends the run with the fonts renewed
 * and the pictures as they were.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
// The browser is a separate process, so it is closed even when a picture fails. The error still
// goes on and ends the script, with the pictures finished before it left on disk.
try {
  // At a scale factor of 1, one CSS pixel becomes one PNG pixel, so add.png comes out at 210 ×
  // 210. A factor of 2 would double each file's width and height.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await render(page, drawings, assetsDir);
  // Shares the page with the drawings, so it starts only after they are done. The icons go to
  // their own directory, which render also uses to choose the label in its log line.
  await render(page, icons, iconsDir);
} finally {
  await browser.close();
}
