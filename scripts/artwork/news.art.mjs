/**
 * Pictures of the news screens: one cover per seeded article (690 × 380, flat scenes on a
 * soft ground) and the empty news list.
 */
const W = 690
/**
 * The size feeds the background and floors only; scene objects use fixed coordinates around 345,
 * so a new size would not move them.
 */
const H = 380

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * `extra` lands right after the closing quote of `fill`, so it must start with a space, as in `
 * opacity=".7"`. The same holds for `C` and `P`.
 */
const R = (x, y, w, h, rx, fill, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${extra}/>`
const C = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`
const P = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`
/**
 * Round caps reach half the stroke width past each end, so a width of 20 adds 10.
 */
const L = (d, stroke, width) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/** A soft background with two large blurred shapes in the cover's hue. */
function ground(hue) {
  // The second hue is 30 degrees on, wrapped at 360: 350 gives 20. The rectangle is opaque and
  // covers the whole canvas, so a scene has to put this before its objects.
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,96%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},75%,90%)"/></linearGradient></defs>
    ${R(0, 0, W, H, 0, 'url(#g)')}
    ${C(80, 60, 120, `hsl(${hue},80%,92%)`)}${C(620, 330, 150, `hsl(${(hue + 30) % 360},70%,86%)`)}`
}

/**
 * The origin is the middle of the body's base, so `y` is the floor the figure stands on and
 * scaling keeps it there. At 300 and full size the head's top is at 212.
 */
const person = (x, y, color, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${C(0, -70, 18, color)}${P('M-30 0v-18a30 30 0 0 1 60 0v18z', color)}</g>`
/**
 * The radius scales the ring but not its stroke, which stays 4; `gift` scales by transform, so its
 * bow of 8 becomes 12.8 at 1.6.
 */
const coin = (x, y, r = 22) => `${C(x, y, r, '#ffc93c')}${C(x, y, r * 0.62, 'none', ' stroke="#f29d12" stroke-width="4"')}`
const gift = (x, y, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${R(-50, -30, 100, 70, 8, '#e93323')}${R(-58, -50, 116, 26, 6, '#ff5a48')}${R(-9, -50, 18, 90, 0, '#ffd75e')}${L('M0 -50c-16-28-46-26-42-8 4 12 28 8 42 8 14 0 38 4 42-8 4-18-26-20-42 8z', '#ffd75e', 8)}</g>`

/**
 * Each key names the output file and looks up the hue. `h` tints only the ground and floors; the
 * objects keep fixed colours.
 */
const scenes = {
  // The figures stand 80 apart on the bar's top edge at 300. The gift hangs over the red one at
  // 290, and coins over the other three.
  team: (h) =>
    `${ground(h)}${R(150, 300, 390, 14, 7, '#f6c8c2')}${person(210, 300, '#f3b4ae')}${person(290, 300, '#e93323')}${person(370, 300, '#f3b4ae')}${person(450, 300, '#f3b4ae')}${gift(290, 150, 0.6)}${coin(210, 160)}${coin(370, 160)}${coin(450, 160)}`,
  // Pieces are 24 high on a step of 26, leaving gaps of 2: the left stack climbs from 270 to 166.
  // Odd indexes take the darker colour.
  coins: (h) =>
    `${ground(h)}${[0, 1, 2, 3, 4].map((i) => R(230, 270 - i * 26, 120, 24, 12, i % 2 ? '#f29d12' : '#ffc93c')).join('')}${[0, 1, 2].map((i) => R(380, 270 - i * 26, 120, 24, 12, i % 2 ? '#f29d12' : '#ffc93c')).join('')}${coin(470, 120, 36)}${L('M180 150l60-50 50 30 70-70', '#e93323', 10)}${P('M360 50l30 2-4 30z', '#e93323')}`,
  // The wedge is a quarter of the disc, matching one red figure among four. Index 3 lands in
  // column 1, row 1, at 520, 310.
  odds: (h) =>
    `${ground(h)}${C(240, 190, 110, '#fff')}${P('M240 190V80a110 110 0 0 1 110 110z', '#e93323')}${C(240, 190, 110, 'none', ' stroke="#f3b4ae" stroke-width="6"')}${[0, 1, 2, 3].map((i) => person(430 + (i % 2) * 90, 190 + Math.floor(i / 2) * 120, i === 0 ? '#e93323' : '#f3b4ae', 0.8)).join('')}`,
  invite: (h) =>
    `${ground(h)}${R(250, 60, 190, 280, 28, '#333')}${R(262, 84, 166, 232, 10, '#fff')}${person(345, 230, '#e93323', 0.9)}${person(150, 300, '#f3b4ae')}${person(540, 300, '#f3b4ae')}${L('M190 170c30-40 50-50 70-50', '#e93323', 6)}${L('M500 170c-30-40-50-50-70-50', '#e93323', 6)}`,
  // `gift` in the body is the helper above, not this property, since object keys create no
  // variables.
  gift: (h) =>
    `${ground(h)}${gift(345, 220, 1.6)}${C(160, 110, 10, '#ffd75e')}${C(540, 90, 14, '#ff5a48')}${C(560, 250, 8, '#ffd75e')}${C(130, 260, 12, '#ff5a48')}`,
  // The wheels come after the body and are centred on the floor's edge at 300, so half of each
  // sits below it.
  truck: (h) =>
    `${ground(h)}${R(0, 300, W, 80, 0, `hsl(${h},30%,85%)`)}${R(140, 150, 260, 140, 12, '#e93323')}${P('M400 190h90l50 50v50H400z', '#ff7a5c')}${R(420, 205, 60, 35, 6, '#fff')}${C(210, 300, 32, '#333')}${C(210, 300, 12, '#ddd')}${C(470, 300, 32, '#333')}${C(470, 300, 12, '#ddd')}${R(180, 190, 100, 12, 6, '#fff', ' opacity=".7"')}`,
  shield: (h) =>
    `${ground(h)}${P('M345 50l130 50v80c0 90-60 140-130 170-70-30-130-80-130-170v-80z', '#e93323')}${P('M345 80l100 38v64c0 70-45 108-100 132-55-24-100-62-100-132v-64z', '#ff7a5c')}${L('M295 200l38 38 70-80', '#fff', 18)}`,
  // The arc's radius of 115 is half its span, making a semicircle; the ear cups come later to hide
  // its ends.
  music: (h) =>
    `${ground(h)}${L('M230 220a115 115 0 0 1 230 0', '#333', 22)}${R(200, 200, 60, 110, 26, '#e93323')}${R(430, 200, 60, 110, 26, '#e93323')}${L('M530 120v-60l50-12v60', '#f29d12', 8)}${C(522, 124, 14, '#f29d12')}${C(572, 112, 14, '#f29d12')}`,
  kitchen: (h) =>
    `${ground(h)}${R(0, 310, W, 70, 0, `hsl(${h},35%,82%)`)}${R(230, 150, 230, 160, 50, '#fff', ' stroke="#ddd" stroke-width="6"')}${R(250, 125, 190, 40, 20, '#e93323')}${C(345, 235, 30, '#ffe0d9')}${L('M300 100c-10-20 10-30 0-50M345 95c-10-20 10-30 0-50M390 100c-10-20 10-30 0-50', '#bbb', 8)}`,
  yoga: (h) =>
    `${ground(h)}${R(120, 300, 450, 22, 11, '#7cc4a4')}${C(345, 140, 24, '#e93323')}${L('M345 165v70M345 235l-60 62M345 235l60 62M345 190l-90-40M345 190l90-40', '#e93323', 20)}`,
  // The floor is painted after the sun to hide its lower half. Rays run from 22.5 to 157.5
  // degrees, skipping the horizontal ones; index 3 points straight up, from 160 to 120. Sine is
  // subtracted because y grows downwards.
  sunrise: (h) =>
    `${ground(h)}${C(345, 300, 110, '#ffb347')}${C(345, 300, 80, '#ff8a3d')}${R(0, 300, W, 80, 0, `hsl(${h},40%,80%)`)}${[0, 1, 2, 3, 4, 5, 6]
      .map((i) => {
        const a = (Math.PI * (i + 1)) / 8
        return L(`M${345 + Math.cos(a) * 140} ${300 - Math.sin(a) * 140}L${345 + Math.cos(a) * 180} ${300 - Math.sin(a) * 180}`, '#ff8a3d', 10)
      })
      .join('')}`,
  // The three faces meet at 345, 200 and together cover the first outline.
  box: (h) =>
    `${ground(h)}${P('M345 80l150 60v150l-150 60-150-60V140z', '#d9a066')}${P('M345 200l150-60v150l-150 60z', '#c08850')}${P('M345 200L195 140v150l150 60z', '#e6b47c')}${P('M345 80l150 60-150 60-150-60z', '#f0c896')}${L('M480 300l40 40 70-80', '#2fa866', 16)}`,
}

/**
 * Every scene needs an entry here, or its colours would contain `undefined` and `NaN`. Zero is a
 * valid hue.
 */
const hues = { team: 4, coins: 40, odds: 350, invite: 20, gift: 0, truck: 200, shield: 10, music: 260, kitchen: 30, yoga: 150, sunrise: 35, box: 28 }

const covers = Object.entries(scenes).map(([name, draw]) => ({
  path: `static/news/${name}.jpg`,
  width: W,
  height: H,
  svg: svg(W, H, draw(hues[name])),
}))

/** An open newspaper with an empty column, in soft greys. */
const noNews = svg(
  400,
  320,
  `<ellipse cx="200" cy="290" rx="140" ry="14" fill="#f1f1f1"/>
   ${R(80, 60, 240, 200, 14, '#f6f6f6', ' stroke="#dcdcdc" stroke-width="4"')}
   ${R(108, 90, 80, 60, 6, '#fbe3df')}
   ${R(204, 92, 90, 10, 5, '#e2e2e2')}${R(204, 116, 70, 10, 5, '#e2e2e2')}${R(204, 140, 86, 10, 5, '#e2e2e2')}
   ${R(108, 174, 186, 10, 5, '#e2e2e2')}${R(108, 198, 150, 10, 5, '#e2e2e2')}${R(108, 222, 170, 10, 5, '#e2e2e2')}`,
)

/**
 * The empty-list picture has no full-size background, so the area around the newspaper stays
 * unpainted; it alone carries the `transparent` flag.
 */
export default [...covers, { path: 'static/images/noNews.png', width: 400, height: 320, svg: noNews, transparent: true }]
