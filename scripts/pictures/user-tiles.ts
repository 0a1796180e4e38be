// The role tiles of the user tab: their captions are part of the pictures. A half tile for a
// user with both roles, a wide tile with its own drawing for a user with one.
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`;

function tile(w: number, h: number, title: string, sub: string, drawing: string, [from, to]: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="20" fill="url(#g)"/>
<text x="32" y="${h / 2 - 6}" font-size="34" font-weight="700" fill="#111" ${FONT}>${title}</text>
<text x="32" y="${h / 2 + 36}" font-size="22" fill="#3a3a3a" ${FONT}>${sub}</text>
<g transform="translate(${w - h - 10} 10)">${drawing}</g></svg>`;
}

// a box with a route line: the district's orders
const orders = (s: number): string =>
  `<g transform="scale(${s / 140})" fill="none" stroke="#111" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" opacity="0.8">
<rect x="28" y="36" width="84" height="76" rx="8"/><path d="M28 60 H112 M58 36 V60 M82 36 V60"/><path d="M48 88 H70 M48 100 H90"/></g>`;
// a wrench over a lamp: the installer's centre
const installer = (s: number): string =>
  `<g transform="scale(${s / 140})" fill="none" stroke="#111" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" opacity="0.8">
<circle cx="70" cy="62" r="30"/><path d="M58 96 H82 M60 108 H80"/><path d="M96 96 L122 122"/><path d="M112 88 A14 14 0 1 0 126 102 L118 104 L110 96 Z"/></g>`;

const GOLD: [string, string] = ['#ffe27a', '#ffc21a'];
const SILVER: [string, string] = ['#f1f3f6', '#c9ced6'];

export const userTiles: Record<string, string> = {
  'user-dealer.png': tile(340, 160, '辖区订单', '经销商专区', orders(140), GOLD),
  'user-installer.png': tile(340, 160, '电工中心', '安装接单', installer(140), SILVER),
  'user-dealer-wide.png': tile(700, 180, '辖区订单管理', '查看并发货本辖区的订单', orders(160), GOLD),
  'user-installer-wide.png': tile(700, 180, '电工服务中心', '接单安装 · 查看评价与收入', installer(160), SILVER),
};
