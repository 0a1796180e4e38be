// Bands, headers, states and small marks drawn by the shop, goods, order and wallet pages.
const svg = (width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

const GOLD = '#ffd34d';
const DARK = '#111';
const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif";

/** A gold disc with a dark line glyph, for the order and refund status headers. */
const statusMark = (glyph: string): string =>
  svg(
    96,
    96,
    `<circle cx="24" cy="24" r="22" fill="${GOLD}"/><g fill="none" stroke="${DARK}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    '0 0 48 48',
  );

/** The direction mark of a sort tab; the lit half is dark, the other grey. */
const sortMark = (up: string, down: string): string =>
  svg(32, 48, `<path d="M1 10 L8 2 L15 10 Z" fill="${up}"/><path d="M1 14 L8 22 L15 14 Z" fill="${down}"/>`, '0 0 16 24');

const IDLE_ARROW = '#c8c8c8';

export const pagePictures: Record<string, string> = {
  // the title bar's band once a page is scrolled
  'bg.png': svg(
    750,
    88,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${DARK}"/><stop offset="1" stop-color="#1c1f26"/></linearGradient><linearGradient id="l" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GOLD}" stop-opacity="0"/><stop offset="0.7" stop-color="${GOLD}" stop-opacity="0.5"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></linearGradient></defs><rect width="750" height="88" fill="url(#g)"/><path d="M470 0 H750 V88 H600 Z" fill="#fff" opacity="0.03"/><rect y="86" width="750" height="2" fill="url(#l)"/>`,
  ),
  // the search page's header, behind its title bar and search box
  '005.png': svg(
    750,
    240,
    `<defs><radialGradient id="r" cx="0.82" cy="0" r="0.75"><stop offset="0" stop-color="#3a3520"/><stop offset="1" stop-color="${DARK}"/></radialGradient><linearGradient id="b" x1="1" y1="0" x2="0" y2="0.4"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.35"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></linearGradient></defs><rect width="750" height="240" fill="url(#r)"/><path d="M640 0 L250 240 H460 L700 0 Z" fill="url(#b)" opacity="0.6"/><path d="M720 0 L520 240 H600 L750 20 Z" fill="url(#b)" opacity="0.4"/><circle cx="660" cy="-10" r="50" fill="${GOLD}" opacity="0.12"/>`,
  ),
  // the heading of the home tab's featured goods
  '003.png': svg(
    690,
    72,
    `<g fill="${GOLD}"><rect x="150" y="34" width="80" height="4" rx="2"/><rect x="460" y="34" width="80" height="4" rx="2"/><path d="M250 28 L258 36 L250 44 L242 36 Z"/><path d="M440 28 L448 36 L440 44 L432 36 Z"/></g><text x="345" y="48" text-anchor="middle" fill="${DARK}" font-family="${CJK}" font-size="34" font-weight="700">精选好物</text>`,
  ),
  // the magnifier of the home tab's search entry
  '09.png': svg(
    48,
    48,
    '<g fill="none" stroke="#999" stroke-width="3.5" stroke-linecap="round"><circle cx="21" cy="21" r="13"/><path d="M31 31 L41 41"/></g>',
  ),
  // sort direction: neutral, up, down
  '23.png': sortMark(IDLE_ARROW, IDLE_ARROW),
  's.png': sortMark(DARK, IDLE_ARROW),
  'x.png': sortMark(IDLE_ARROW, DARK),
  // the empty cart and the empty favourites
  'kong.png': svg(
    360,
    280,
    `<ellipse cx="180" cy="246" rx="130" ry="14" fill="#e4e6ea"/><path d="M80 110 L180 80 L280 110 L180 140 Z" fill="#2c2f36"/><path d="M80 110 V210 L180 240 V140 Z" fill="#fff" stroke="#d5d8dd" stroke-width="3" stroke-linejoin="round"/><path d="M280 110 V210 L180 240 V140 Z" fill="#f2f3f5" stroke="#d5d8dd" stroke-width="3" stroke-linejoin="round"/><path d="M80 110 L48 148 L148 178 L180 140 Z" fill="#fff" stroke="#d5d8dd" stroke-width="3" stroke-linejoin="round"/><path d="M280 110 L312 148 L212 178 L180 140 Z" fill="#f7f8fa" stroke="#d5d8dd" stroke-width="3" stroke-linejoin="round"/><g fill="${GOLD}"><circle cx="120" cy="46" r="7"/><circle cx="252" cy="34" r="5"/><path d="M188 20 L192 32 L204 36 L192 40 L188 52 L184 40 L172 36 L184 32 Z"/></g>`,
  ),
  // the payment choice's mark: a neutral blue square, not any payment company's logo
  '014.png': svg(
    96,
    96,
    `<rect width="96" height="96" rx="22" fill="#1677ff"/><text x="48" y="66" text-anchor="middle" fill="#fff" font-family="${CJK}" font-size="54" font-weight="700">支</text>`,
  ),
  // the payment result's picture
  '27.png': svg(
    240,
    240,
    `<circle cx="120" cy="126" r="84" fill="${GOLD}" opacity="0.18"/><circle cx="120" cy="126" r="64" fill="${GOLD}"/><path d="M88 126 L111 149 L154 104" fill="none" stroke="${DARK}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/><g fill="${GOLD}"><circle cx="40" cy="60" r="6"/><circle cx="206" cy="42" r="8"/><circle cx="214" cy="188" r="5"/><path d="M52 176 L56 188 L68 192 L56 196 L52 208 L48 196 L36 192 L48 188 Z"/></g>`,
  ),
  // the arrow of a row that opens a choice
  '37.png': svg(
    48,
    48,
    '<path d="M18 10 L32 24 L18 38" fill="none" stroke="#999" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // status headers: closed or refused, waiting, shipping, done
  '51.png': statusMark('<path d="M16 16 L32 32 M32 16 L16 32"/>'),
  '52.png': statusMark('<circle cx="24" cy="24" r="12"/><path d="M24 17 V24 L29 28"/>'),
  '53.png': statusMark(
    '<path d="M9 16 H28 V31 H9 Z"/><path d="M28 21 H34 L39 26 V31 H28"/><circle cx="15" cy="33" r="3" fill="#ffd34d"/><circle cx="33" cy="33" r="3" fill="#ffd34d"/>',
  ),
  '56.png': statusMark('<path d="M14 24.5 L21 31.5 L34 17"/>'),
  // the scanner's mark beside the tracking number
  '91.png': svg(
    48,
    48,
    `<g fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><path d="M6 16 V8 H14 M34 8 H42 V16 M42 32 V40 H34 M14 40 H6 V32"/></g><path d="M10 24 H38" stroke="${GOLD}" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  // the add slot of the image picker
  '018.png': svg(
    152,
    152,
    `<rect x="2" y="2" width="148" height="148" rx="12" fill="#f7f8fa" stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 7"/><path d="M76 50 V102 M50 76 H102" stroke="#a6aab2" stroke-width="6" stroke-linecap="round"/><circle cx="112" cy="40" r="8" fill="${GOLD}"/>`,
  ),
  // an empty collection-code slot of the withdrawal form
  '93.png': svg(
    180,
    180,
    `<rect x="2" y="2" width="176" height="176" rx="16" fill="#f7f8fa" stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 7"/><g fill="none" stroke="#a6aab2" stroke-width="5" stroke-linejoin="round"><rect x="46" y="40" width="30" height="30" rx="4"/><rect x="104" y="40" width="30" height="30" rx="4"/><rect x="46" y="98" width="30" height="30" rx="4"/></g><g fill="#a6aab2"><rect x="56" y="50" width="10" height="10"/><rect x="114" y="50" width="10" height="10"/><rect x="56" y="108" width="10" height="10"/><rect x="104" y="98" width="10" height="10"/><rect x="124" y="118" width="10" height="10"/></g><circle cx="128" cy="126" r="20" fill="${GOLD}"/><path d="M128 116 V136 M118 126 H138" stroke="${DARK}" stroke-width="5" stroke-linecap="round"/>`,
  ),
};
