/** The habit check-in's pictures: the My page entry, the payment radio marks, the success seal. */

const BRAND = '#d9281c'
const GREY = '#b8b8b8'

const svg = (width, height, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 48 48">${body}</svg>`

// an alarm clock with a tick: getting up on time, checked
const entry = svg(
  96,
  96,
  `<circle cx="24" cy="26" r="15" fill="#fff1ef" stroke="${BRAND}" stroke-width="3"/>
   <path d="M9 12l6-5M39 12l-6-5" stroke="${BRAND}" stroke-width="3" stroke-linecap="round"/>
   <path d="M17 26l5 5 9-10" fill="none" stroke="${BRAND}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M15 40l-3 4M33 40l3 4" stroke="${BRAND}" stroke-width="3" stroke-linecap="round"/>`,
)

const selected = svg(
  40,
  40,
  `<circle cx="24" cy="24" r="20" fill="${BRAND}"/><path d="M14 24l7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)

const select = svg(40, 40, `<circle cx="24" cy="24" r="19" fill="#fff" stroke="${GREY}" stroke-width="3"/>`)

// a round seal with a ribbon tick, for a challenge kept to its end
const success = svg(
  120,
  120,
  `<circle cx="24" cy="22" r="17" fill="#fff6e5" stroke="#e8a317" stroke-width="2.5"/>
   <circle cx="24" cy="22" r="12.5" fill="none" stroke="#e8a317" stroke-width="1.5" stroke-dasharray="2 2"/>
   <path d="M17 22l5 5 9-10" fill="none" stroke="#e8a317" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M15 36l-4 9 6-2 3 5 4-9M33 36l4 9-6-2-3 5-4-9" fill="#e8a317"/>`,
)

export default [
  { path: 'static/images/checkin.png', width: 96, height: 96, svg: entry },
  { path: 'static/images/selected.png', width: 40, height: 40, svg: selected },
  { path: 'static/images/select.png', width: 40, height: 40, svg: select },
  { path: 'static/images/success.png', width: 120, height: 120, svg: success },
]
