/**
 * The demo crowd's avatars: twelve simple faces, each its own background, skin, hair and
 * a detail or two, so the simulated shoppers of a team tell apart at a glance.
 */

const SIZE = 120

/**
 * The viewBox stays at 120 whatever SIZE is, because the face coordinates are written for that
 * box. Changing SIZE therefore scales the pictures and leaves the drawings alone.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">${body}</svg>`

/**
 * Each style takes a colour and returns markup fitted to the head that face draws, an ellipse
 * around (60, 60). face looks the style up by name, so a misspelt one throws while the module
 * loads.
 */
const HAIR = {
  short: (c) => `<path d="M32 56c0-20 12-32 28-32s28 12 28 32c-6-10-16-14-28-14s-22 4-28 14z" fill="${c}"/>`,
  // The inner edge leaves the face open: the strands fill x 28 to 40 and 80 to 92, just
  // overlapping the head's sides at 36 and 84.
  long: (c) => `<path d="M28 92V58c0-22 14-36 32-36s32 14 32 36v34h-12V60c-6-8-12-12-20-12s-14 4-20 12v32z" fill="${c}"/>`,
  // The knot reaches down to y 31 and the crown begins at y 24, so the two join without a gap.
  bun: (c) =>
    `<circle cx="60" cy="20" r="11" fill="${c}"/><path d="M32 56c0-20 12-32 28-32s28 12 28 32c-4-12-14-18-28-18s-24 6-28 18z" fill="${c}"/>`,
  spiky: (c) => `<path d="M32 54l4-18 8 8 6-16 10 12 10-12 6 16 8-8 4 18c-8-8-18-12-28-12s-20 4-28 12z" fill="${c}"/>`,
  side: (c) => `<path d="M32 58c0-22 12-34 30-34 14 0 26 10 26 30-12-2-26-8-34-18-4 10-12 18-22 22z" fill="${c}"/>`,
  // The brim runs from x 58 to 98, past the head's edge at 84, which turns the cap to one side.
  cap: (c) => `<path d="M30 50c0-18 14-28 30-28s30 10 30 28z" fill="${c}"/><rect x="58" y="46" width="40" height="7" rx="3.5" fill="${c}"/>`,
}

/**
 * The lenses surround the eyes at x 50 and 70. The bridge runs from 56 (49 + 7) to 64 (71 - 7), so
 * moving a lens means moving the bridge too.
 */
const glasses = `<g fill="none" stroke="#333" stroke-width="2.5"><circle cx="49" cy="62" r="7"/><circle cx="71" cy="62" r="7"/><path d="M56 62h8"/></g>`
const blush = `<circle cx="44" cy="72" r="4" fill="#ff8f8f" opacity="0.5"/><circle cx="76" cy="72" r="4" fill="#ff8f8f" opacity="0.5"/>`

/** One face: background, shoulders, head, hair, eyes and a smile. */
function face({ bg, shirt, skin, hair, style, extra = '' }) {
  // The order is the layering: hair covers the top of the head, the eyes come after it so that no
  // fringe hides them, and the extra comes last so that glasses sit over the eyes.
  return svg(
    `<rect width="120" height="120" fill="${bg}"/>
     <path d="M22 120c2-22 18-34 38-34s36 12 38 34z" fill="${shirt}"/>
     <rect x="52" y="76" width="16" height="14" fill="${skin}"/>
     <ellipse cx="60" cy="60" rx="24" ry="26" fill="${skin}"/>
     ${HAIR[style](hair)}
     <circle cx="50" cy="62" r="2.8" fill="#2b2b2b"/><circle cx="70" cy="62" r="2.8" fill="#2b2b2b"/>
     <path d="M52 74q8 6 16 0" fill="none" stroke="#b5543f" stroke-width="2.5" stroke-linecap="round"/>
     ${extra}`,
  )
}

/**
 * A face's position decides its file number, so inserting or reordering entries changes which
 * picture an existing name shows; new faces belong at the end.
 */
const FACES = [
  { bg: '#ffe3d6', shirt: '#e9573f', skin: '#f6d1b4', hair: '#3b2a20', style: 'short' },
  { bg: '#dff3ff', shirt: '#3b8fd9', skin: '#f1c9a5', hair: '#1f1f1f', style: 'long', extra: blush },
  { bg: '#e8f7e4', shirt: '#4caf50', skin: '#e8b98f', hair: '#5a3a22', style: 'spiky' },
  { bg: '#f3e8ff', shirt: '#8e5bd6', skin: '#f6d1b4', hair: '#2b2b2b', style: 'bun', extra: blush },
  { bg: '#fff4cc', shirt: '#f0a81c', skin: '#d9a37a', hair: '#1f1f1f', style: 'cap' },
  { bg: '#ffe0ea', shirt: '#e8467c', skin: '#f6d1b4', hair: '#8a4b2a', style: 'long', extra: glasses },
  { bg: '#e0f7f5', shirt: '#16a69a', skin: '#f1c9a5', hair: '#3b2a20', style: 'side' },
  { bg: '#ececec', shirt: '#5d6b7a', skin: '#e8b98f', hair: '#9a9a9a', style: 'short', extra: glasses },
  { bg: '#fde7d9', shirt: '#d4613a', skin: '#c98e66', hair: '#1f1f1f', style: 'spiky' },
  { bg: '#e3e9ff', shirt: '#4a63d6', skin: '#f6d1b4', hair: '#c47a3c', style: 'bun' },
  { bg: '#f0f7dc', shirt: '#7ea83a', skin: '#f1c9a5', hair: '#2b2b2b', style: 'side', extra: blush },
  { bg: '#ffeed6', shirt: '#c0392b', skin: '#d9a37a', hair: '#3b2a20', style: 'cap', extra: glasses },
]

/**
 * The index counts from 0 and the names from 1, padded to two digits: index 0 gives demo-01 and
 * index 11 gives demo-12.
 */
export default FACES.map((f, i) => ({
  path: `static/avatars/demo-${String(i + 1).padStart(2, '0')}.png`,
  width: SIZE,
  height: SIZE,
  svg: face(f),
}))
