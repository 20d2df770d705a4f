/**
 * The line icons of the settings pages, drawn here as SVG (24 × 24, round strokes) and put into the
 * page as elements: an SVG handed to <img> becomes a document of its own, which costs a first visit
 * of the page a frame or more per icon. The markup of all of them is parsed once, when this module
 * first runs (the page's code is fetched in idle time), and each row takes a copy.
 */
const STROKE = '#3A3A3A'

/**
 * Wraps the shapes of one icon in the common SVG frame. The dark stroke sits on the root and is
 * inherited, so a shape differs only where it names its own stroke: one marked ACCENT gets the
 * accent colour, and one with a literal colour keeps it. The body goes in as it stands and must be
 * well-formed SVG markup.
 */
function icon(body: string, accent = '#0ADF9B'): string {
  // There is no width or height, so the page decides the drawn size. Every ACCENT in the body is
  // replaced, which matters for icons such as help and letter that mark two shapes.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${STROKE}" ` +
    `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body.replaceAll('ACCENT', accent)}</svg>`
  return svg
}

/**
 * The strings are built once, when the module loads. No entry passes its own accent, so the marked
 * shapes share the default green. The logout and push icons hold no ACCENT mark and name their red
 * directly, so a change of the default accent leaves them as they are. The safe and policy icons
 * repeat one outline, as do pinglun and letter; a change to one of a pair has to be made in the
 * other to keep them alike.
 */
export const ICONS = {
  safe: icon('<path d="M12 3l7 3v5c0 4.6-3 8.4-7 10-4-1.6-7-5.4-7-10V6z"/><path d="M9 12l2 2 4-4" stroke="ACCENT"/>'),
  privacy: icon('<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/><circle cx="12" cy="15.5" r="1.4" stroke="ACCENT"/>'),
  face: icon('<path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2"/><path d="M9 10v1M15 10v1"/><path d="M9 15.2c1.6 1.3 4.4 1.3 6 0" stroke="ACCENT"/>'),
  notice: icon('<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0" stroke="ACCENT"/>'),
  help: icon('<circle cx="12" cy="12" r="8.5"/><path d="M9.6 9.6a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.4" stroke="ACCENT"/><path d="M12 16.8v.1" stroke="ACCENT"/>'),
  agreement: icon('<path d="M7 3h7l4 4v13a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/><path d="M14 3v4h4"/><path d="M9 12h6M9 16h4" stroke="ACCENT"/>'),
  policy: icon('<path d="M12 3l7 3v5c0 4.6-3 8.4-7 10-4-1.6-7-5.4-7-10V6z"/><path d="M12 8v5M12 16v.1" stroke="ACCENT"/>'),
  permissions: icon('<circle cx="8" cy="16" r="4.5"/><path d="M11.2 12.8L20 4"/><path d="M16.8 7.2l2.6 2.6M14.6 9.4l1.9 1.9" stroke="ACCENT"/>'),
  sdk: icon('<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9" stroke="ACCENT"/>'),
  about: icon('<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.6v.1" stroke="ACCENT"/>'),
  cache: icon('<path d="M4.5 7h15M9.5 7V4.5h5V7"/><path d="M6.5 7l1 13h9l1-13"/><path d="M10.5 11v5.5M13.5 11v5.5" stroke="ACCENT"/>'),
  logout: icon('<path d="M12 3.5v8" stroke="#F25F5C"/><path d="M7.2 6.5a7.5 7.5 0 1 0 9.6 0"/>'),
  push: icon('<rect x="6" y="2.5" width="12" height="19" rx="2.5"/><path d="M10.5 18.5h3"/><circle cx="17.5" cy="5.5" r="2.5" fill="#F25F5C" stroke="#F25F5C"/>'),
  zan: icon('<path d="M7.5 10.5V20H5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1z"/><path d="M7.5 10.5L11 3.5c1.6 0 2.6 1.2 2.3 2.8L12.8 9H18a2 2 0 0 1 2 2.3l-1.1 6.8A2.2 2.2 0 0 1 16.7 20H7.5" stroke="ACCENT"/>'),
  pinglun: icon('<path d="M4 5.5h16v11H10l-4 3.5v-3.5H4z"/><path d="M8 10h8M8 13h5" stroke="ACCENT"/>'),
  guanzhu: icon('<circle cx="10" cy="8" r="3.8"/><path d="M3.5 20c.6-3.8 3.2-6 6.5-6 1.4 0 2.6.4 3.6 1"/><path d="M18 14v6M15 17h6" stroke="ACCENT"/>'),
  at: icon('<circle cx="12" cy="12" r="3.5" stroke="ACCENT"/><path d="M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.3 6.7"/>'),
  sixin: icon('<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><path d="M4 7l8 6 8-6" stroke="ACCENT"/>'),
  follow: icon('<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><path d="M10 9.2v5.6l4.8-2.8z" stroke="ACCENT"/>'),
  other: icon('<circle cx="12" cy="12" r="8.5"/><path d="M8 12h.1M12 12h.1M16 12h.1" stroke="ACCENT" stroke-width="2.4"/>'),
  world: icon('<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c2.4 2.4 3.5 5.2 3.5 8.5s-1.1 6.1-3.5 8.5c-2.4-2.4-3.5-5.2-3.5-8.5S9.6 5.9 12 3.5z" stroke="ACCENT"/>'),
  letter: icon('<path d="M4 5.5h16v11H10l-4 3.5v-3.5H4z"/><circle cx="12" cy="10" r="1.6" stroke="ACCENT"/><path d="M9.5 14c.6-1 1.5-1.5 2.5-1.5s1.9.5 2.5 1.5" stroke="ACCENT"/>'),
} as const

/**
 * Follows the keys above: a new entry is accepted at once, and removing one turns typed uses of
 * its name into compile errors.
 */
export type IconName = keyof typeof ICONS

let parsed: Map<IconName, SVGSVGElement> | null = null

function parseAll(): Map<IconName, SVGSVGElement> {
  const template = document.createElement('template')
  template.innerHTML = Object.values(ICONS).join('')
  const names = Object.keys(ICONS) as IconName[]
  return new Map(names.map((name, index) => [name, template.content.children[index] as SVGSVGElement]))
}

/** A fresh copy of the icon `name`, ready to put into the page. */
export function iconElement(name: IconName): SVGSVGElement {
  parsed ??= parseAll()
  return parsed.get(name)!.cloneNode(true) as SVGSVGElement
}

if (typeof document !== 'undefined') parsed = parseAll()
