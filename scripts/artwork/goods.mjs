#!/usr/bin/env node
/**
 * Draws the catalogue's pictures: for every picture the seed names under /static/goods/,
 * /static/banners/ and /static/menu/, one flat SVG drawing of ours, rendered in Chromium
 * and written as WebP. Pictures ship as raster files because a phone lays out and paints
 * every SVG picture (text included) on its main thread, which slowed the home tab down.
 *
 *   node scripts/artwork/goods.mjs [seed.json]   # default server/seed/catalogue.json
 *
 * Product pictures are 750×750 ("<key>.webp", slides "<key>-2.webp" … "<key>-4.webp"),
 * description pictures 750×480 ("<key>-spec.webp"), banners 690×280, menu icons 96×96.
 * A seed picture without a drawing here stops the script, so nothing ships missing.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { launchOptions } from '../chromium.mjs'

/**
 * Paths start from the script's own folder rather than the working directory, so the default seed
 * and the output folder are found from wherever the script is run.
 */
const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..')
/**
 * A path given on the command line is used as it stands, so a relative one counts from the working
 * directory, unlike the default, which counts from the repository root.
 */
const seedFile = process.argv[2] ?? join(root, 'server', 'seed', 'catalogue.json')
/**
 * The family names use single quotes because the list is placed inside a double-quoted attribute.
 * The browser takes the first family that is installed, so the lettering in the pictures depends
 * on the machine that runs the script.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

// ---- small drawing helpers (coordinates of a 400×400 product box) ----

const R = (x, y, w, h, rx, fill, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${extra}/>`
/**
 * In these helpers, extra is appended straight after a closing quote, so callers must begin it
 * with a space, as in ' opacity=".9"'.
 */
const C = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`
const E = (cx, cy, rx, ry, fill, extra = '') => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra}/>`
const P = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`
/**
 * For open strokes: no fill and round ends. Lines that need other ends go through P with the fill
 * 'none' and their own stroke attributes.
 */
const L = (d, stroke, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`
/**
 * x is the middle of the text and y its baseline, not its top. The text passes through esc, while
 * the other arguments reach the markup unchanged.
 */
const T = (x, y, size, fill, text, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" font-family="${FONT}" font-weight="700"${extra}>${esc(text)}</text>`
/**
 * The ampersand must be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and the picture would show the entity's letters. Quotes are left alone, so this
 * suits text between tags but not attribute values.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Colours of one product from its hue: soft background, body, shade, light, accent. */
function palette(hue) {
  // Keeps the turned hue within 0 to 359. For hue 350, the offset 25 gives 735 % 360 = 15 and the
  // accent's 150 gives 140. The added 360 lets small negative offsets work too.
  const h = (d) => (hue + d + 360) % 360
  return {
    bg1: `hsl(${h(0)},80%,96%)`,
    bg2: `hsl(${h(25)},70%,87%)`,
    main: `hsl(${h(0)},58%,55%)`,
    dark: `hsl(${h(0)},45%,30%)`,
    light: `hsl(${h(0)},70%,80%)`,
    accent: `hsl(${h(150)},65%,55%)`,
    white: '#ffffff',
    ink: '#2b2b33',
    steel: '#c9ced8',
  }
}

// generic forms reused by several products
const bag = (c, word) =>
  P('M110 90h180l20 40v220a20 20 0 0 1-20 20H110a20 20 0 0 1-20-20V130z', c.main) +
  R(90, 86, 220, 30, 8, c.dark) +
  L('M110 102h180', c.light, 4, ' stroke-dasharray="6 8"') +
  R(130, 180, 140, 120, 16, c.white, ' opacity=".92"') +
  T(200, 255, 40, c.dark, word)
/**
 * The whole outline is filled first, then the lid, and the right face is darkened by a
 * half-transparent layer. The faces meet at (200, 200), so that corner has to move in each path
 * together. The word is centred at x 140, the middle of the left face.
 */
const box = (c, word) =>
  P('M80 150l120-50 120 50v170l-120 50-120-50z', c.main) +
  P('M80 150l120 50 120-50-120-50z', c.light) +
  P('M200 200v170l120-50V150z', c.dark, ' opacity=".35"') +
  P('M140 125l120 50v30l-30 12v-30L110 137z', c.white, ' opacity=".85"') +
  T(140, 275, 32, c.white, word)
/**
 * The lid colour is a parameter because the cream takes it from its palette while the honey has a
 * fixed gold. The pale strip comes last, so the gloss also crosses the label.
 */
const jar = (c, word, lid) =>
  R(110, 120, 180, 40, 12, lid) +
  R(100, 155, 200, 200, 40, c.main) +
  R(120, 215, 160, 90, 14, c.white, ' opacity=".9"') +
  T(200, 274, 40, c.dark, word) +
  R(120, 170, 24, 150, 12, c.white, ' opacity=".25"')

/**
 * Each entry turns a product's palette into markup for the 400 × 400 box, painted from back to
 * front. Nothing is drawn until a picture asks for it, and the picture functions do the scaling
 * and placing. Each key in art needs a shape under the same name here, or the picture functions
 * fail when they call it.
 */
const shapes = {
  earbuds: (c) =>
    R(95, 200, 210, 140, 70, c.white, ` stroke="${c.steel}" stroke-width="6"`) +
    L('M100 268h200', c.steel, 4) +
    C(200, 300, 8, c.accent) +
    P('M140 90c-30 0-50 24-50 54s20 52 46 52c10 0 14 8 14 20v40h26V160c0-40-10-70-36-70z', c.white, ` stroke="${c.steel}" stroke-width="6"`) +
    P('M260 90c30 0 50 24 50 54s-20 52-46 52c-10 0-14 8-14 20v40h-26V160c0-40 10-70 36-70z', c.white, ` stroke="${c.steel}" stroke-width="6"`) +
    C(118, 142, 16, c.main) +
    C(282, 142, 16, c.main),
  phone: (c) =>
    R(120, 40, 160, 320, 30, c.ink) +
    R(130, 52, 140, 296, 22, c.main) +
    P('M130 250c40-30 90-10 140-50v126a22 22 0 0 1-22 22h-96a22 22 0 0 1-22-22z', c.light, ' opacity=".8"') +
    C(200, 130, 34, c.white, ' opacity=".35"') +
    R(180, 60, 40, 10, 5, c.ink) +
    R(150, 300, 100, 10, 5, c.white, ' opacity=".6"'),
  watch: (c) =>
    R(160, 40, 80, 320, 30, c.dark) +
    C(200, 200, 96, c.steel) +
    C(200, 200, 82, c.ink) +
    L('M200 200V146M200 200l34 22', c.white, 8) +
    C(200, 200, 8, c.accent) +
    L('M150 250a70 70 0 0 0 100 0', c.accent, 8) +
    R(292, 180, 14, 40, 6, c.steel),
  powerbank: (c) =>
    R(110, 60, 180, 290, 36, c.main) +
    R(126, 76, 148, 258, 26, c.light, ' opacity=".45"') +
    R(150, 110, 100, 60, 12, c.ink) +
    T(200, 152, 36, c.accent, '99%') +
    R(150, 200, 26, 60, 8, c.white) +
    R(187, 200, 26, 60, 8, c.white) +
    R(224, 200, 26, 60, 8, c.white, ' opacity=".5"') +
    R(170, 320, 60, 14, 7, c.dark),
  cable: (c) =>
    L('M120 90c-60 80 40 120 80 160s70 120-20 120', c.main, 18) +
    L('M120 90c-60 80 40 120 80 160s70 120-20 120', c.white, 4, ' stroke-dasharray="4 12" opacity=".7"') +
    R(95, 40, 50, 70, 12, c.steel) +
    R(108, 20, 24, 30, 6, c.dark) +
    R(155, 350, 50, 40, 10, c.steel, ' transform="rotate(-10 180 370)"'),
  speaker: (c) =>
    R(130, 40, 140, 320, 70, c.main) +
    C(200, 150, 44, c.dark) +
    C(200, 150, 22, c.light) +
    C(200, 270, 54, c.dark) +
    C(200, 270, 28, c.light) +
    R(180, 64, 40, 10, 5, c.white, ' opacity=".7"') +
    L('M300 140c20 20 20 60 0 80M320 120c34 34 34 86 0 120', c.main, 8, ' opacity=".6"'),
  laptop: (c) =>
    R(80, 80, 240, 170, 14, c.ink) +
    R(92, 92, 216, 146, 6, c.main) +
    P('M92 200c50-40 110 0 216-50v88H92z', c.light, ' opacity=".8"') +
    P('M50 262h300l-18 40H68z', c.steel) +
    R(170, 262, 60, 8, 4, c.dark, ' opacity=".4"'),
  keyboard: (c) => {
    // Four rows of nine keys: the step is 31 and a key is 25 wide, which leaves gaps of 6. The
    // last column ends at 64 + 8 × 31 + 25 = 337, inside the case's edge at 350.
    let keys = ''
    for (let row = 0; row < 4; row++)
      for (let col = 0; col < 9; col++) keys += R(64 + col * 31, 150 + row * 31, 25, 25, 5, row === 3 && col > 2 && col < 6 ? c.light : c.white)
    // The space bar is laid over the three tinted keys of the last row. It starts at 64 + 93 = 157
    // and is 93 - 6 = 87 wide, so it covers columns 3 to 5 and the two gaps between them. A change
    // to the key step must be repeated here.
    return R(50, 130, 300, 150, 20, c.dark) + keys + R(64 + 3 * 31, 243, 3 * 31 - 6, 25, 5, c.light) + C(330, 118, 10, c.accent)
  },
  // The lid's flat edge lies at y 190 and the body starts at 186, so the later body covers the
  // seam.
  ricecooker: (c) =>
    P('M80 190c0-60 50-100 120-100s120 40 120 100z', c.white, ` stroke="${c.steel}" stroke-width="6"`) +
    R(170, 76, 60, 24, 12, c.dark) +
    R(80, 186, 240, 150, 40, c.main) +
    R(150, 230, 100, 56, 14, c.ink) +
    T(200, 268, 26, c.accent, '煮饭') +
    R(100, 330, 200, 16, 8, c.dark),
  kettle: (c) =>
    P('M130 110h140l20 230H110z', c.steel) +
    P('M140 120h120l16 210H124z', c.white, ' opacity=".45"') +
    L('M270 150c60 0 60 140 0 140', c.dark, 18) +
    P('M130 130L80 110l10 30z', c.steel) +
    R(150, 86, 100, 30, 14, c.dark) +
    R(100, 336, 200, 26, 10, c.main),
  airfryer: (c) =>
    R(100, 60, 200, 290, 60, c.ink) +
    R(118, 80, 164, 60, 20, c.main) +
    C(200, 110, 16, c.light) +
    R(118, 160, 164, 150, 24, c.dark) +
    R(140, 180, 120, 80, 16, c.light, ' opacity=".5"') +
    R(160, 272, 80, 18, 9, c.steel),
  vacuum: (c) =>
    E(200, 300, 170, 40, c.dark) +
    E(200, 280, 170, 90, c.white, ` stroke="${c.steel}" stroke-width="6"`) +
    E(200, 270, 60, 22, c.main) +
    C(200, 270, 12, c.accent) +
    E(200, 248, 150, 14, c.light, ' opacity=".5"'),
  // The four blades all start at the hub's centre (200, 160), and the hub is drawn last to cover
  // the point where they meet.
  fan: (c) =>
    R(190, 230, 20, 120, 8, c.steel) +
    E(200, 355, 80, 16, c.dark) +
    C(200, 160, 110, c.white, ` stroke="${c.steel}" stroke-width="8"`) +
    P('M200 160c-10-60 30-80 50-60s-10 60-50 60z', c.main) +
    P('M200 160c60-10 80 30 60 50s-60-10-60-50z', c.main) +
    P('M200 160c10 60-30 80-50 60s10-60 50-60z', c.main) +
    P('M200 160c-60 10-80-30-60-50s60 10 60 50z', c.main) +
    C(200, 160, 18, c.dark),
  hairdryer: (c) =>
    R(80, 110, 190, 110, 55, c.main) +
    C(150, 165, 36, c.light) +
    C(150, 165, 18, c.dark) +
    R(262, 130, 60, 70, 16, c.dark) +
    P('M170 210h60l-14 150h-32z', c.main) +
    R(186, 240, 28, 40, 10, c.white, ' opacity=".6"') +
    L('M330 140l30-10M330 165h36M330 190l30 10', c.accent, 6),
  blender: (c) =>
    R(140, 70, 120, 36, 14, c.dark) +
    P('M140 106h120l-10 200H150z', c.white, ` stroke="${c.steel}" stroke-width="6" opacity=".9"`) +
    P('M148 200h104l-6 100H154z', c.accent, ' opacity=".75"') +
    C(180, 230, 14, c.white, ' opacity=".6"') +
    C(215, 260, 10, c.white, ' opacity=".6"') +
    R(140, 300, 120, 60, 18, c.main),
  lipstick: (c) =>
    P('M170 90l60-30v100h-60z', c.main) +
    R(160, 150, 80, 50, 6, '#d8b45a') +
    R(150, 195, 100, 170, 12, c.dark) +
    R(150, 195, 100, 12, 4, '#d8b45a') +
    R(170, 215, 16, 130, 8, c.white, ' opacity=".2"'),
  serum: (c) =>
    C(200, 70, 30, c.dark) +
    R(186, 90, 28, 40, 6, c.dark) +
    R(130, 130, 140, 230, 36, c.main, ' opacity=".9"') +
    R(150, 200, 100, 90, 10, c.white) +
    T(200, 255, 26, c.dark, 'SERUM') +
    R(146, 150, 20, 190, 10, c.white, ' opacity=".3"'),
  cream: (c) => jar(c, '面霜', c.dark),
  mask: (c) =>
    R(90, 60, 220, 300, 24, c.main) +
    R(90, 60, 220, 40, 20, c.dark) +
    P('M200 150c-50 0-70 40-70 90s30 90 70 90 70-40 70-90-20-90-70-90z', c.white, ' opacity=".9"') +
    E(175, 220, 14, 7, c.main) +
    E(225, 220, 14, 7, c.main) +
    P('M180 280q20 14 40 0', c.main),
  perfume: (c) =>
    R(176, 60, 48, 50, 8, '#d8b45a') +
    R(188, 104, 24, 30, 4, c.steel) +
    R(110, 130, 180, 220, 50, c.light, ' opacity=".95"') +
    R(130, 150, 140, 180, 36, c.main, ' opacity=".75"') +
    R(150, 210, 100, 60, 10, c.white) +
    T(200, 250, 24, c.dark, 'EAU'),
  sunscreen: (c) =>
    P('M140 80h120l20 260H120z', c.main) +
    R(150, 330, 100, 40, 10, c.dark) +
    R(155, 160, 90, 100, 12, c.white) +
    T(200, 205, 30, c.dark, 'SPF') +
    T(200, 245, 34, c.main, '50') +
    C(200, 110, 22, '#ffd35a'),
  // The loose nuts come after the bag, so they lie in front of its lower edge at y 370.
  nuts: (c) =>
    bag(c, '坚果') +
    E(150, 350, 26, 18, '#c98d4a') +
    E(200, 360, 22, 16, '#a8703a') +
    P('M250 340c20-10 40 0 36 20s-30 20-40 6 4-26 4-26z', '#e0b070'),
  coffee: (c) => bag(c, '咖啡') + C(300, 330, 34, c.dark) + C(300, 330, 24, '#6b4328'),
  tea: (c) =>
    R(120, 70, 160, 50, 12, c.dark) +
    R(110, 110, 180, 250, 20, c.main) +
    C(200, 230, 60, c.white, ' opacity=".9"') +
    T(200, 246, 48, c.dark, '茶') +
    P('M250 80c30-30 70-20 80 0-30 30-60 20-80 0z', c.accent),
  honey: (c) => jar(c, '蜂蜜', '#d8b45a') + P('M280 100c20 30 20 50 0 60-20-10-20-30 0-60z', '#f0b43a'),
  snacks: (c) => box(c, '零食') + C(300, 110, 26, '#ffc14d') + C(110, 100, 20, c.accent),
  // Takes no palette because the fruit keeps its natural colours; the hue in art still tints the
  // background and the label around it.
  orange: () =>
    C(200, 220, 130, '#ff9a2e') +
    C(180, 200, 100, '#ffb65c', ' opacity=".35"') +
    P('M200 92c0-30 20-50 60-50-6 36-30 52-60 50z', '#4caf50') +
    R(196, 80, 8, 24, 4, '#6b4328') +
    C(160, 170, 18, '#ffffff', ' opacity=".4"'),
  rice: (c) => bag(c, '大米') + L('M300 300c10 20 0 40-10 50M318 290c10 20 4 40-6 52', '#d8b45a', 6),
  pillow: (c) =>
    P(
      'M70 140c0-30 30-40 130-40s130 10 130 40-10 50-10 80 10 50 10 80-30 40-130 40-130-10-130-40 10-50 10-80-10-50-10-80z',
      c.white,
      ` stroke="${c.steel}" stroke-width="6"`,
    ) + L('M100 200q100 30 200 0M100 250q100 30 200 0', c.light, 8),
  towel: (c) =>
    R(90, 250, 220, 80, 16, c.dark) +
    R(100, 180, 200, 80, 16, c.light) +
    R(110, 110, 180, 80, 16, c.main) +
    L('M110 170h180M100 240h200M90 310h220', c.white, 4, ' stroke-dasharray="8 10" opacity=".8"'),
  mug: (c) =>
    R(110, 110, 170, 220, 30, c.main) +
    L('M280 160c60 0 60 110 0 110', c.main, 22) +
    R(130, 180, 130, 60, 12, c.white, ' opacity=".9"') +
    P('M180 70c-10 20 10 30 0 50M220 60c-10 20 10 30 0 50', 'none', ` stroke="${c.steel}" stroke-width="6" stroke-linecap="round"`),
  lamp: (c) =>
    E(200, 355, 90, 18, c.dark) +
    L('M200 350L140 220 240 110', c.steel, 14) +
    C(140, 220, 12, c.dark) +
    C(240, 110, 12, c.dark) +
    P('M220 90l110 40-30 50-110-40z', c.main) +
    P('M300 180l-60 60', 'none', ' stroke="#ffe08a" stroke-width="30" opacity=".4"'),
  plant: (c) =>
    P('M130 250h140l-20 110H150z', c.main) +
    R(120, 236, 160, 24, 10, c.dark) +
    P('M200 240c-10-70-60-100-100-90 0 50 40 90 100 90z', '#43a047') +
    P('M200 240c10-80 60-120 100-110 0 60-40 104-100 110z', '#66bb6a') +
    P('M200 240c-4-60 0-110 10-150 20 40 20 100-10 150z', '#2e7d32'),
  storage: (c) =>
    R(80, 240, 240, 110, 14, c.main, ' opacity=".85"') +
    R(74, 228, 252, 22, 8, c.dark) +
    R(100, 130, 200, 100, 14, c.main, ' opacity=".7"') +
    R(94, 118, 212, 20, 8, c.dark) +
    R(120, 60, 160, 56, 12, c.main, ' opacity=".55"') +
    R(114, 50, 172, 16, 6, c.dark) +
    R(180, 280, 40, 12, 6, c.white) +
    R(180, 170, 40, 12, 6, c.white),
  bedding: (c) =>
    R(60, 170, 280, 160, 20, c.main) +
    R(60, 170, 280, 50, 20, c.light) +
    R(80, 120, 110, 70, 20, c.white, ` stroke="${c.steel}" stroke-width="5"`) +
    R(210, 120, 110, 70, 20, c.white, ` stroke="${c.steel}" stroke-width="5"`) +
    L('M80 260h240M80 295h240', c.white, 4, ' opacity=".5"') +
    R(60, 326, 280, 20, 8, c.dark),
  babybottle: (c) =>
    P('M180 50c0-20 40-20 40 0l10 40h-60z', '#f4c9a0') +
    R(160, 86, 80, 34, 10, c.main) +
    R(150, 116, 100, 240, 36, c.white, ` stroke="${c.steel}" stroke-width="6"`) +
    R(158, 220, 84, 128, 30, c.light, ' opacity=".6"') +
    L('M240 170h-24M240 210h-24M240 250h-24', c.steel, 5),
  diapers: (c) => box(c, '纸尿裤') + C(290, 100, 24, c.accent),
  // The fur colours are fixed and only the scarf follows the palette, so the bear inside a gift
  // pack stays brown whatever the pack's hue.
  teddy: (c) =>
    C(140, 110, 36, '#b07a4f') +
    C(260, 110, 36, '#b07a4f') +
    C(200, 160, 80, '#c68b5a') +
    E(200, 290, 90, 80, '#c68b5a') +
    E(200, 190, 34, 26, '#e9c9a6') +
    C(170, 145, 9, c.ink) +
    C(230, 145, 9, c.ink) +
    E(200, 180, 12, 8, c.ink) +
    P('M150 230h100l-50 30z', c.main) +
    E(200, 300, 46, 40, '#e9c9a6'),
  blocks: (c) =>
    R(80, 250, 120, 100, 10, c.main) +
    R(200, 250, 120, 100, 10, '#ffc14d') +
    R(140, 150, 120, 100, 10, c.accent) +
    C(110, 244, 12, c.main) +
    C(170, 244, 12, c.main) +
    C(230, 244, 12, '#ffc14d') +
    C(290, 244, 12, '#ffc14d') +
    C(170, 144, 12, c.accent) +
    C(230, 144, 12, c.accent),
  stroller: (c) =>
    P('M110 120a110 110 0 0 1 150-40l-60 120H110z', c.main) +
    R(110, 190, 190, 70, 30, c.dark) +
    L('M300 200l40-110', c.steel, 10) +
    L('M150 260l-20 70M260 260l20 70', c.steel, 8) +
    C(130, 335, 26, c.ink) +
    C(280, 335, 26, c.ink) +
    C(130, 335, 10, c.steel) +
    C(280, 335, 10, c.steel),
  // The shift by 50 applies before the skew and offsets its leftward lean: the mat's top edge (y
  // 170) ends about 4 units to the right and its bottom edge (y 320) about 36 to the left. The
  // rolled end then covers the left side.
  yogamat: (c) =>
    R(90, 170, 220, 150, 20, c.main, ' transform="skewX(-15) translate(50,0)"') +
    C(110, 250, 80, c.dark) +
    C(110, 250, 60, c.main) +
    C(110, 250, 20, c.light) +
    L('M120 180l190 0', c.light, 6, ' opacity=".6"'),
  dumbbell: (c) =>
    R(120, 185, 160, 30, 12, c.steel) +
    R(80, 120, 50, 160, 16, c.ink) +
    R(270, 120, 50, 160, 16, c.ink) +
    R(50, 145, 34, 110, 12, c.dark) +
    R(316, 145, 34, 110, 12, c.dark) +
    R(90, 130, 10, 140, 5, c.white, ' opacity=".25"'),
  shoes: (c) =>
    P('M70 280c0-50 20-120 70-130 30 40 80 40 110 60l70 30c20 10 30 30 20 50z', c.main) +
    P('M60 280h300c10 0 10 40-10 40H80c-20 0-30-40-20-40z', c.white) +
    L('M150 180l30 20M170 170l30 20M190 162l30 20', c.white, 6) +
    P('M80 300h270', 'none', ` stroke="${c.steel}" stroke-width="6"`),
  basketball: () =>
    C(200, 200, 140, '#f0792f') +
    L('M60 200h280M200 60v280M100 100c60 60 60 140 0 200M300 100c-60 60-60 140 0 200', '#5b2a10', 6) +
    C(160, 150, 26, '#ffffff', ' opacity=".25"'),
  sportbottle: (c) =>
    R(160, 40, 80, 40, 14, c.dark) +
    R(220, 52, 50, 16, 8, c.dark) +
    R(130, 76, 140, 290, 40, c.main, ' opacity=".85"') +
    R(150, 120, 20, 200, 10, c.white, ' opacity=".35"') +
    L('M250 150h-20M250 200h-20M250 250h-20M250 300h-20', c.white, 5),
  // Each handle turns about its own centre, (120, 110) and (280, 110), by opposite angles, so the
  // pair stays symmetrical. Moving a handle means moving its rotation point as well.
  jumprope: (c) =>
    L('M120 120c-40 200 200 260 160 0', c.main, 10) +
    R(95, 60, 50, 100, 24, c.dark, ' transform="rotate(-12 120 110)"') +
    R(255, 60, 50, 100, 24, c.dark, ' transform="rotate(12 280 110)"') +
    R(104, 80, 32, 24, 6, c.accent, ' transform="rotate(-12 120 92)"'),
  // The canopy's arc is 280 wide and returns in four scallops of 70, which brings the path back to
  // its start. Changing the width means changing the scallops to match.
  umbrella: (c) =>
    P('M60 200a140 140 0 0 1 280 0c-23-16-47-16-70 0-23-16-47-16-70 0-23-16-47-16-70 0-23-16-47-16-70 0z', c.main) +
    P('M200 60c-40 40-60 90-70 140M200 60c40 40 60 90 70 140', 'none', ` stroke="${c.dark}" stroke-width="4" opacity=".5"`) +
    L('M200 200v130c0 30-40 30-40 0', c.dark, 10) +
    R(196, 46, 8, 20, 4, c.dark),
  thermos: (c) =>
    R(150, 50, 100, 60, 18, c.dark) +
    R(140, 104, 120, 260, 40, c.main) +
    R(140, 150, 120, 14, 0, c.white, ' opacity=".4"') +
    R(156, 170, 20, 170, 10, c.white, ' opacity=".3"') +
    C(200, 250, 30, c.white, ' opacity=".85"') +
    P('M186 250l10 10 20-22', 'none', ` stroke="${c.main}" stroke-width="6"`),
  // The phone's body and screen rotate about the same point, (205, 170), which is the centre of
  // both rectangles; with different points the screen would slide out of its frame.
  phonestand: (c) =>
    E(200, 345, 120, 20, c.dark) +
    L('M200 340L240 180', c.steel, 18) +
    R(150, 70, 110, 200, 16, c.ink, ' transform="rotate(14 205 170)"') +
    R(160, 82, 90, 176, 10, c.main, ' transform="rotate(14 205 170)"') +
    R(170, 240, 90, 18, 6, c.dark, ' transform="rotate(14 215 249)"'),
  candle: (c) =>
    P('M200 70c20 30 20 50 0 60-20-10-20-30 0-60z', '#ffb347') +
    R(197, 124, 6, 30, 3, c.ink) +
    R(120, 150, 160, 210, 24, c.white, ` stroke="${c.steel}" stroke-width="6" opacity=".95"`) +
    R(126, 156, 148, 40, 18, c.light) +
    R(140, 240, 120, 70, 12, c.main) +
    T(200, 286, 26, c.white, 'SOY'),
}

// the distribution packages: a gift box with one of its goods peeking out behind it
const gift = (c, inner) =>
  `<g transform="translate(200,20) scale(.5)">${inner(c)}</g>` +
  R(70, 180, 260, 180, 16, c.main) +
  R(58, 150, 284, 50, 12, c.dark) +
  R(186, 150, 28, 210, 0, c.light) +
  P('M200 150c-30-50-92-44-72-6 10 16 42 12 72 6zM200 150c30-50 92-44 72-6-10 16-42 12-72 6z', c.light) +
  T(128, 300, 40, c.white, '礼包')
// Adds the packs to the same table, so the picture functions treat them like single products. The
// item inside receives the pack's palette, not its own: the cream in the beauty pack takes hue 330
// rather than 320.
Object.assign(shapes, {
  // gift halves the item and moves it to x 200–400 and y 20–220, then paints the box from y 150
  // downwards, so only the item's upper part shows.
  packhome: (c) => gift(c, shapes.candle),
  packsnack: (c) => gift(c, shapes.nuts),
  packbeauty: (c) => gift(c, shapes.cream),
  packdigital: (c) => gift(c, shapes.powerbank),
  packsport: (c) => gift(c, shapes.sportbottle),
  packbaby: (c) => gift(c, shapes.teddy),
})

/** The drawings: key → shape, short label, hue. */
const art = {
  earbuds: ['降噪耳机', 215],
  phone: ['5G智能手机', 230],
  watch: ['运动手表', 190],
  powerbank: ['移动电源', 160],
  cable: ['快充数据线', 250],
  speaker: ['蓝牙音箱', 280],
  laptop: ['轻薄笔记本', 210],
  keyboard: ['机械键盘', 200],
  ricecooker: ['智能电饭煲', 10],
  kettle: ['电热水壶', 195],
  airfryer: ['空气炸锅', 25],
  vacuum: ['扫拖机器人', 170],
  fan: ['循环扇', 185],
  hairdryer: ['吹风机', 330],
  blender: ['榨汁杯', 95],
  lipstick: ['丝绒口红', 350],
  serum: ['补水精华', 300],
  cream: ['修护面霜', 320],
  mask: ['补水面膜', 200],
  perfume: ['淡香水', 40],
  sunscreen: ['防晒乳', 45],
  nuts: ['每日坚果', 30],
  coffee: ['挂耳咖啡', 20],
  tea: ['明前龙井', 120],
  honey: ['百花蜂蜜', 42],
  snacks: ['零食礼包', 5],
  orange: ['赣南脐橙', 30],
  rice: ['五常大米', 60],
  pillow: ['记忆棉枕', 220],
  towel: ['纯棉毛巾', 180],
  mug: ['马克杯', 15],
  lamp: ['护眼台灯', 50],
  plant: ['桌面绿植', 110],
  storage: ['收纳箱', 200],
  bedding: ['床品四件套', 260],
  babybottle: ['玻璃奶瓶', 190],
  diapers: ['纸尿裤', 205],
  teddy: ['毛绒小熊', 30],
  blocks: ['积木套装', 5],
  stroller: ['婴儿推车', 340],
  yogamat: ['瑜伽垫', 280],
  dumbbell: ['可调哑铃', 220],
  shoes: ['跑步鞋', 10],
  basketball: ['7号篮球', 25],
  sportbottle: ['运动水杯', 175],
  jumprope: ['计数跳绳', 300],
  umbrella: ['晴雨伞', 345],
  thermos: ['保温杯', 185],
  phonestand: ['手机支架', 235],
  candle: ['香薰蜡烛', 35],
  packhome: ['家居礼包', 25],
  packsnack: ['零食礼包', 40],
  packbeauty: ['美妆礼包', 330],
  packdigital: ['数码礼包', 215],
  packsport: ['运动礼包', 160],
  packbaby: ['母婴礼包', 200],
}

/**
 * The width and height attributes do more than describe the drawing: toWebp reads them back as the
 * image's natural size, which sets the size of the written picture.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/**
 * Builds a gradient line through the centre of the filled shape. The id must match the url(#…)
 * that uses it; all callers pass "g", since each picture is a document of its own.
 */
function gradient(id, a, b, angle = 135) {
  const rad = (angle * Math.PI) / 180
  // Coordinates are fractions of the shape's box, with y pointing down. Angle 90 runs from (0.50,
  // 0.00) to (0.50, 1.00), top to bottom; 135 runs from (0.85, 0.15) to (0.15, 0.85), upper right
  // to lower left.
  const x = (0.5 - Math.cos(rad) / 2).toFixed(2),
    y = (0.5 - Math.sin(rad) / 2).toFixed(2)
  const x2 = (0.5 + Math.cos(rad) / 2).toFixed(2),
    y2 = (0.5 + Math.sin(rad) / 2).toFixed(2)
  return `<linearGradient id="${id}" x1="${x}" y1="${y}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
}

/** A product picture; `variant` 1 the main picture, 2 a close-up, 3 on a shelf, 4 turned. */
function productPicture(key, variant) {
  // The key must exist in art, or this line throws; draw checks that before it calls.
  const [label, hue] = art[key]
  const c = palette(hue)
  const shape = shapes[key](c)
  // Each variant has its own gradient angle, so a product's slides differ in background as well:
  // variant 1 takes 135 and variant 4 takes 20.
  const bg = `<defs>${gradient('g', c.bg1, c.bg2, [135, 60, 160, 20][variant - 1])}</defs><rect width="750" height="750" fill="url(#g)"/>`
  // The pill grows by 30 for each character and the text moves by half of that, which keeps it
  // centred. Two characters give a width of 100, from x 40 to 140, with the text at x 90.
  const tag = (text) => R(40, 40, 40 + text.length * 30, 56, 28, c.white, ' opacity=".85"') + T(60 + text.length * 15, 78, 28, c.main, text)
  // At 1.45 the 400 box becomes 580 wide and runs from x 175 to 755, so the product fills the
  // lower right while the tag keeps the upper left.
  if (variant === 2) {
    return svg(
      750,
      750,
      bg + C(520, 460, 300, c.white, ' opacity=".45"') + `<g transform="translate(175,170) scale(1.45)">${shape}</g>` + tag('细节'),
    )
  }
  if (variant === 3) {
    // Multiplying the index and taking the remainder scatters the dots without random numbers, so
    // each run places them alike. Dot 5 lands at x 60 + 685 % 640 = 105 and y 60 + 1255 % 360 =
    // 235, with radius 12. The y values stay below 420, above the shelf at 560.
    const dots = Array.from({ length: 18 }, (_, i) =>
      C(60 + ((i * 137) % 640), 60 + ((i * 251) % 360), 6 + (i % 3) * 3, c.white, ' opacity=".6"'),
    ).join('')
    // The shelf, then the shadow, then the product: the scaled box ends at y 570, just past the
    // shelf's edge at 560, so the goods seem to stand on it.
    return svg(
      750,
      750,
      bg +
        dots +
        R(0, 560, 750, 190, 0, c.light, ' opacity=".5"') +
        E(375, 590, 230, 30, c.dark, ' opacity=".15"') +
        `<g transform="translate(165,150) scale(1.05)">${shape}</g>` +
        T(375, 690, 44, c.dark, label),
    )
  }
  // Read from the right, the transform tilts the product by 10 degrees about its centre, mirrors
  // it and moves it back into view. Mirroring alone would leave it at negative x; with the shift,
  // x becomes 575 - x, so the centre 200 lands on 375, the middle of the picture.
  if (variant === 4) {
    return svg(
      750,
      750,
      bg +
        C(375, 360, 250, c.white, ' opacity=".5"') +
        `<g transform="translate(575,160) scale(-1,1) rotate(-10 200 200)">${shape}</g>` +
        T(375, 680, 44, c.dark, label),
    )
  }
  // The main picture, and also the result for a variant that none of the branches above took. The
  // box scaled by 1.15 is 460 wide and starts at 145, so its centre is x 375, shared by the disc,
  // the shadow and the name plate (215 + 160).
  return svg(
    750,
    750,
    bg +
      C(375, 330, 270, c.white, ' opacity=".55"') +
      E(375, 560, 200, 26, c.dark, ' opacity=".12"') +
      `<g transform="translate(145,100) scale(1.15)">${shape}</g>` +
      R(215, 620, 320, 76, 38, c.white, ' opacity=".8"') +
      T(375, 672, 40, c.dark, label),
  )
}

/** The description picture: the product with its outline measured, and its name. */
function specPicture(key) {
  const [label, hue] = art[key]
  const c = palette(hue)
  // The measuring lines are fixed and carry no figures. They run along the bottom and right of the
  // product, which is scaled to fill x 40 to 420 and y 30 to 410, so they don't follow the outline
  // of a particular shape.
  const arrows = L('M60 440h300M60 430v20M360 430v20', c.dark, 3) + L('M390 60v360M380 60h20M380 420h20', c.dark, 3)
  // The angle of 90 makes the background fade downwards from white to the product's palest tint.
  // The words share the centre x 565, in the space to the right of the measuring lines.
  return svg(
    750,
    480,
    `<defs>${gradient('g', '#ffffff', c.bg1, 90)}</defs><rect width="750" height="480" fill="url(#g)"/>` +
      `<g transform="translate(40,30) scale(.95)">${shapes[key](c)}</g>` +
      arrows +
      T(565, 190, 44, c.dark, label) +
      T(565, 250, 28, c.main, '尺寸示意') +
      T(565, 300, 22, '#8a8a95', '以实物为准') +
      R(470, 330, 190, 6, 3, c.light),
  )
}

// ---- banners 690×280 ----

const banners = {
  // The headlines are written as plain text elements because T centres its text and these start at
  // x 48; they also bypass esc, so a "<" or "&" in them would have to be escaped by hand. The four
  // figures form a grid from i % 2 and floor(i / 2): i = 3 puts the head at (86, 110) and the
  // shoulders, 40 wide, at x 66, centred below it.
  team4: () =>
    svg(
      690,
      280,
      `<defs>${gradient('g', '#ff6a3d', '#e93323', 160)}</defs><rect width="690" height="280" rx="24" fill="url(#g)"/>` +
        C(600, 40, 120, '#ffffff', ' opacity=".12"') +
        C(560, 250, 70, '#ffffff', ' opacity=".1"') +
        `<text x="48" y="112" font-size="56" fill="#fff" font-family="${FONT}" font-weight="800">4人成团</text>` +
        `<text x="48" y="170" font-size="32" fill="#ffe7d6" font-family="${FONT}" font-weight="700">没拼中也白拿钱 好物低至9.9元</text>` +
        R(48, 198, 180, 50, 25, '#fff') +
        `<text x="138" y="232" font-size="26" fill="#e93323" text-anchor="middle" font-family="${FONT}" font-weight="700">马上去拼</text>` +
        `<g transform="translate(548,62)">${[0, 1, 2, 3].map((i) => C(24 + (i % 2) * 62, 32 + Math.floor(i / 2) * 78, 22, '#fff', ' opacity=".9"') + R(4 + (i % 2) * 62, 58 + Math.floor(i / 2) * 78, 40, 26, 12, '#fff', ' opacity=".9"')).join('')}</g>`,
    ),
  // The digit's y is 185 although the disc's centre is 140, because y sets the baseline and the
  // digit rises from there.
  zero: () =>
    svg(
      690,
      280,
      `<defs>${gradient('g', '#ffb347', '#ff6a3d', 150)}</defs><rect width="690" height="280" rx="24" fill="url(#g)"/>` +
        C(560, 140, 110, '#fff', ' opacity=".9"') +
        `<text x="560" y="185" font-size="130" fill="#ff6a3d" text-anchor="middle" font-family="${FONT}" font-weight="900">0</text>` +
        `<text x="48" y="112" font-size="56" fill="#fff" font-family="${FONT}" font-weight="800">新人0元体验</text>` +
        `<text x="48" y="170" font-size="32" fill="#fff3e0" font-family="${FONT}" font-weight="700">免费参团 拼中包邮到家</text>` +
        R(48, 198, 180, 50, 25, '#fff') +
        `<text x="138" y="232" font-size="26" fill="#ff6a3d" text-anchor="middle" font-family="${FONT}" font-weight="700">立即领取</text>`,
    ),
  // The yellow disc comes after the sheet, so it overlaps the sheet's top right corner, and the
  // question mark follows to stay on top of both.
  guide: () =>
    svg(
      690,
      280,
      `<defs>${gradient('g', '#5b8cff', '#7a5cff', 150)}</defs><rect width="690" height="280" rx="24" fill="url(#g)"/>` +
        R(470, 50, 160, 190, 18, '#fff', ' opacity=".92"') +
        L('M500 100h100M500 140h100M500 180h60', '#7a5cff', 10) +
        C(620, 60, 40, '#ffd35a') +
        `<text x="620" y="76" font-size="44" fill="#7a5cff" text-anchor="middle" font-family="${FONT}" font-weight="900">?</text>` +
        `<text x="48" y="112" font-size="56" fill="#fff" font-family="${FONT}" font-weight="800">什么是拼团？</text>` +
        `<text x="48" y="170" font-size="32" fill="#e6e9ff" font-family="${FONT}" font-weight="700">一分钟看懂玩法和奖励</text>` +
        R(48, 198, 180, 50, 25, '#fff') +
        `<text x="138" y="232" font-size="26" fill="#5b6cff" text-anchor="middle" font-family="${FONT}" font-weight="700">去看看</text>`,
    ),
}

// ---- menu icons 96×96: a white glyph on a rounded gradient tile ----

const glyphs = {
  sign: [
    '#ff8a65',
    '#e93323',
    R(26, 30, 44, 40, 8, 'none', ' stroke="#fff" stroke-width="5"') + L('M36 24v12M60 24v12', '#fff', 5) + L('M37 52l8 8 14-16', '#fff', 5),
  ],
  team2: [
    '#ffb74d',
    '#ff7043',
    C(38, 38, 10, '#fff') +
      C(60, 38, 10, '#fff') +
      P('M22 70c0-14 8-20 16-20s16 6 16 20z', '#fff') +
      P('M44 70c0-14 8-20 16-20s16 6 16 20z', '#fff', ' opacity=".8"'),
  ],
  team10: [
    '#4fc3f7',
    '#3f6fff',
    C(48, 34, 10, '#fff') +
      C(30, 42, 8, '#fff', ' opacity=".8"') +
      C(66, 42, 8, '#fff', ' opacity=".8"') +
      P('M32 72c0-14 8-22 16-22s16 8 16 22z', '#fff'),
  ],
  zero: [
    '#ffd54f',
    '#ff8f00',
    C(48, 48, 24, 'none', ' stroke="#fff" stroke-width="6"') +
      `<text x="48" y="58" font-size="28" fill="#fff" text-anchor="middle" font-family="${FONT}" font-weight="900">0</text>`,
  ],
  news: ['#81c784', '#2e9d5b', R(26, 22, 44, 52, 6, 'none', ' stroke="#fff" stroke-width="5"') + L('M35 38h26M35 50h26M35 62h16', '#fff', 5)],
  invite: [
    '#f48fb1',
    '#e0457b',
    R(22, 34, 52, 36, 6, 'none', ' stroke="#fff" stroke-width="5"') + L('M22 38l26 18 26-18', '#fff', 5) + C(70, 30, 8, '#fff'),
  ],
  wallet: [
    '#9575cd',
    '#5e35b1',
    R(22, 30, 52, 40, 8, 'none', ' stroke="#fff" stroke-width="5"') + R(52, 42, 22, 16, 6, '#fff') + C(60, 50, 3, '#5e35b1'),
  ],
  guide: [
    '#4dd0e1',
    '#00838f',
    P('M48 28c-8-6-18-6-26-2v42c8-4 18-4 26 2 8-6 18-6 26-2V26c-8-4-18-4-26 2z', 'none', ' stroke="#fff" stroke-width="5" stroke-linejoin="round"') +
      L('M48 28v40', '#fff', 5),
  ],
}

function menuIcon(key) {
  // An entry holds the two tile colours and the finished glyph markup. Unlike the shapes and
  // banners, the glyphs are built once when the script loads and then reused as text.
  const [a, b, body] = glyphs[key]
  // The tile covers the whole icon apart from its rounded corners, and the glyph must follow it,
  // or the tile would hide it.
  return svg(96, 96, `<defs>${gradient('g', a, b, 135)}</defs><rect width="96" height="96" rx="28" fill="url(#g)"/>${body}`)
}

// ---- what the seed names ----

function picturesOf(seed) {
  // A set, because the same picture may be named as a main image, a slide and in a description; it
  // is then drawn and written once, in the order first met.
  const names = new Set()
  for (const p of seed.products ?? []) {
    // The image is taken without a fallback, as are the banner and menu pictures below: a missing
    // one would reach startsWith as undefined and stop the script with a TypeError. The slides and
    // the description may be absent.
    names.add(p.image)
    for (const s of p.slider_image ?? []) names.add(s)
    // Descriptions are HTML, so their pictures are picked out of the img tags. The pattern needs
    // white space before src, which keeps data-src from matching, and it reads double-quoted
    // values only.
    for (const m of String(p.content ?? '').matchAll(/<img[^>]*\ssrc="([^"]+)"/g)) names.add(m[1])
  }
  for (const b of seed.banners ?? []) names.add(b.banner_img)
  for (const m of seed.menus ?? []) names.add(m.icon)
  // Names outside /static/, such as full web addresses, are dropped here and not reported. A
  // /static/ name in some other folder stays in the list and ends up among the missing ones.
  return [...names].filter((n) => n.startsWith('/static/'))
}

/**
 * Turns a picture's name into SVG text, or null when no drawing fits. Callers need to tell null
 * from text, since null is what marks a name as missing.
 */
function draw(name) {
  // A key has no hyphen, so the suffix splits off cleanly: "/static/goods/tea-3.webp" gives the
  // key "tea" and the suffix "3". A "-1" does not match, because the main picture has no suffix.
  let m = /^\/static\/goods\/([a-z0-9]+)(?:-([2-4]|spec))?\.webp$/.exec(name)
  // Without a suffix the second group is undefined and the variant becomes 1. If the key isn't in
  // art, control falls through; the later patterns name other folders, so the result is null.
  if (m && art[m[1]]) return m[2] === 'spec' ? specPicture(m[1]) : productPicture(m[1], Number(m[2] ?? 1))
  m = /^\/static\/banners\/([a-z0-9]+)\.webp$/.exec(name)
  // The table holds functions, so only the banner that is asked for gets built.
  if (m && banners[m[1]]) return banners[m[1]]()
  m = /^\/static\/menu\/([a-z0-9]+)\.webp$/.exec(name)
  if (m && glyphs[m[1]]) return menuIcon(m[1])
  return null
}

/** The drawing as WebP bytes, at the size its SVG gives. */
async function toWebp(page, svgText) {
  // The callback runs inside the browser and can't see this script's variables, so the SVG comes
  // in as an argument. The bytes return as base64 because the result has to be serialisable.
  const base64 = await page.evaluate(async (text) => {
    const img = new Image()
    // The encoding is needed because the drawings are full of "#" colours: in a data URL a bare
    // "#" starts the fragment and would cut the SVG short.
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text)
    // Waits until the picture can be drawn; without it the canvas could stay empty. Malformed SVG
    // makes decode reject, which ends the run with an error instead of writing a blank picture.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    // The canvas starts transparent and nothing is painted beneath the drawing, so the rounded
    // corners of banners and menu tiles stay see-through in the WebP.
    canvas.getContext('2d').drawImage(img, 0, 0)
    // The quality of 0.82 makes the compression lossy. The split drops the
    // "data:image/webp;base64," prefix, which would otherwise be decoded as if it were picture
    // data. A browser without a WebP encoder would return PNG bytes here.
    return canvas.toDataURL('image/webp', 0.82).split(',')[1]
  }, svgText)
  return Buffer.from(base64, 'base64')
}

const seed = JSON.parse(readFileSync(seedFile, 'utf8'))
const missing = []
let bytes = 0
const names = picturesOf(seed)
/**
 * All SVG text is made before the browser starts, so a gap in the drawings shows up before a
 * single file is written.
 */
const drawings = names.map((name) => [name, draw(name)])
for (const [name, text] of drawings) if (text === null) missing.push(name)
// Gathers every missing name before stopping, so one run shows all the drawings still to be made.
if (missing.length > 0) {
  console.error(`no drawing for:\n  ${missing.join('\n  ')}`)
  // The non-zero code makes a calling build step fail. No browser is open yet, so nothing needs
  // closing.
  process.exit(1)
}
const browser = await chromium.launch(launchOptions())
try {
  // One page serves all pictures in turn; each conversion is awaited before the next begins, and
  // toWebp makes a new image and canvas each time, so nothing carries over.
  const page = await browser.newPage()
  for (const [name, text] of drawings) {
    const webp = await toWebp(page, text)
    // The name begins with a slash, yet join keeps it below public, giving
    // public/static/goods/tea.webp. With resolve, that slash would restart the path at the file
    // system's root.
    const file = join(root, 'public', name)
    // Creates missing parent folders as well and does nothing if they exist, so it can run for
    // each picture.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, webp)
    bytes += webp.length
  }
} finally {
  // Runs after a failure too, so that a bad drawing doesn't leave Chromium running; the error
  // itself still ends the script.
  await browser.close()
}
// Reached only when each picture was written. The count is of distinct names, and the size is the
// sum of the WebP bytes in units of 1024.
console.log(`${names.length} pictures written under public/static (${Math.round(bytes / 1024)} KB)`)
