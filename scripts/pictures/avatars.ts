// Illustrated avatars of the demo accounts: a head and shoulders on a round coloured ground,
// each with its own hair, skin and clothes, and a cap or tool for the trades.
interface Look {
  ground: string;
  skin: string;
  hair: string;
  shirt: string;
  /** Drawn over the head: hair style, cap or headset. */
  top: string;
  extra?: string;
}

function avatar(l: Look): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
<g clip-path="url(#c)"><rect width="160" height="160" fill="${l.ground}"/>
<path d="M22 168 C26 124 52 112 80 112 C108 112 134 124 138 168 Z" fill="${l.shirt}"/>
<rect x="68" y="96" width="24" height="22" rx="8" fill="${l.skin}"/>
<ellipse cx="80" cy="72" rx="30" ry="34" fill="${l.skin}"/>
<circle cx="69" cy="74" r="3.2" fill="#222"/><circle cx="91" cy="74" r="3.2" fill="#222"/>
<path d="M70 89 Q80 96 90 89" fill="none" stroke="#8a4b3a" stroke-width="3" stroke-linecap="round"/>
${l.top}${l.extra ?? ''}</g></svg>`;
}

export const avatarPictures: Record<string, string> = {
  // the car owner: short hair, a blue jacket
  'avatar-customer.png': avatar({
    ground: '#cfe3ff',
    skin: '#f2c9a5',
    hair: '#2b2b2b',
    shirt: '#2f6fd6',
    top: '<path d="M50 66 C50 40 66 32 82 32 C100 32 112 44 110 66 C104 52 92 48 80 50 C68 50 56 54 50 66 Z" fill="#2b2b2b"/>',
  }),
  // the installer: a yellow cap and overalls
  'avatar-installer.png': avatar({
    ground: '#fff1c2',
    skin: '#e8b48c',
    hair: '#3a2a1a',
    shirt: '#3d4450',
    top: '<path d="M48 60 C48 36 64 28 80 28 C96 28 112 36 112 60 Z" fill="#ffd34d"/><rect x="44" y="56" width="76" height="8" rx="4" fill="#e0b22e"/>',
    extra: '<rect x="60" y="126" width="40" height="10" rx="3" fill="#ffd34d"/>',
  }),
  // the dealer: side-parted hair, a shirt and tie
  'avatar-dealer.png': avatar({
    ground: '#d9f0e3',
    skin: '#f4d0b0',
    hair: '#4a3426',
    shirt: '#ffffff',
    top: '<path d="M50 70 C46 42 62 30 82 32 C102 34 114 46 110 70 C106 56 100 50 90 48 C78 54 62 56 50 70 Z" fill="#4a3426"/>',
    extra: '<path d="M80 116 L74 126 L80 160 L86 126 Z" fill="#c0392b"/>',
  }),
  // the service centre: long hair and a headset
  'avatar-service.png': avatar({
    ground: '#f3dcf5',
    skin: '#f0c4a0',
    hair: '#1f1a17',
    shirt: '#111111',
    top: '<path d="M46 80 C40 40 60 30 80 30 C100 30 120 40 114 80 C112 60 104 50 80 48 C58 50 48 60 46 80 Z" fill="#1f1a17"/><path d="M48 74 A32 34 0 0 1 112 74" fill="none" stroke="#555" stroke-width="5"/><rect x="42" y="68" width="10" height="18" rx="4" fill="#555"/><path d="M50 86 Q56 98 70 96" fill="none" stroke="#555" stroke-width="3"/>',
  }),
};
