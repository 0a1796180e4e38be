// The route table, tab bar and fixed settings of the client, as data.

export interface RouteDef {
  path: string;
  isTabBar: boolean;
  isQuit: boolean;
  /** The page draws its own title bar, except where the system bar is used. */
  navigationStyle: 'custom' | 'default';
  title?: string;
  statusBarText?: 'white' | 'black';
  bounce?: boolean;
  /** An overlay page: fades in over a transparent background, the page beneath stays visible. */
  overlay?: boolean;
  /** At most one on the stack: opening it again while it is open does nothing. */
  single?: boolean;
  /** The page is a signed-in user's: a guest gets the login page above it first. */
  signedIn?: boolean;
}

export const APP_NAME = 'Brenvik';
export const APP_VERSION = '1.0.2';
export const APP_VERSION_CODE = 102;
export const LOCALE = 'zh-Hans';
export const ENTRY_PAGE = 'pages/tabBar/index';
export const NETWORK_TIMEOUT = 60000;

const TABS = ['pages/tabBar/index', 'pages/tabBar/car', 'pages/tabBar/notice', 'pages/tabBar/user'];

const PATHS = [
  ...TABS,
  'pages/login/login',
  'pages/login/edit-email',
  'pages/login/register',
  'pages/login/forgetPassword',
  'pages/login/editemail',
  'pages/login/setPassword',
  'pages/login/register-next',
  'pages/login/agreement',
  'pages/login/zx',
  'pages/index/info',
  'pages/index/popue',
  'pages/serch/serch',
  'pages/goods/goods-list',
  'pages/goods/serch-list',
  'pages/goods/gooddetail',
  'pages/goods/pl-list',
  'pages/goods/panic-buying',
  'pages/goods/pay',
  'pages/goods/share',
  'pages/goods/succes',
  'pages/goods/settlement',
  'pages/goods/goods_seckill_details',
  'pages/msg/system',
  'pages/msg/detail',
  'pages/msg/msgdetail',
  'pages/user/address/address',
  'pages/user/address/add-address',
  'pages/user/edit-userinfo',
  'pages/user/footprint',
  'pages/user/dg-user',
  'pages/user/dg-list',
  'pages/user/dg-tj',
  'pages/user/dgpl-list',
  'pages/user/dg-detail',
  'pages/user/fp-gl',
  'pages/user/fp-sq',
  'pages/user/fp-list',
  'pages/user/qianbao',
  'pages/user/tixian',
  'pages/user/tixian-info',
  'pages/order/jxs-detail',
  'pages/user/fp-detail',
  'pages/user/jm',
  'pages/user/editpas',
  'pages/user/editpasnext',
  'pages/user/feedback',
  'pages/user/about',
  'pages/user/feedback-list',
  'pages/user/feedback-detail',
  'pages/user/coupon',
  'pages/user/set',
  'pages/user/zhset',
  'pages/user/collect',
  'pages/order/order',
  'pages/order/detail',
  'pages/order/rate',
  'pages/order/see-rate',
  'pages/order/rate-dg',
  'pages/order/Refund',
  'pages/order/tk-list',
  'pages/order/tk-detail',
  'pages/user/log-off',
  'pages/user/Log-out',
];

const WINDOW: Record<string, Partial<RouteDef>> = {
  'pages/tabBar/index': { statusBarText: 'white', bounce: false },
  'pages/index/popue': { overlay: true },
  'pages/login/login': { single: true },
  'pages/goods/gooddetail': { title: '' },
  'pages/goods/goods_seckill_details': { title: '' },
  'pages/msg/msgdetail': { navigationStyle: 'default', title: 'Customer service' },
};

/** Pages of a signed-in user: the account, orders, wallet and dealer pages, checkout and the service chat. */
const SIGNED_IN = (path: string): boolean =>
  (path.startsWith('pages/user/') && !['pages/user/about', 'pages/user/jm'].includes(path)) ||
  path.startsWith('pages/order/') ||
  ['pages/goods/settlement', 'pages/goods/pay', 'pages/msg/msgdetail'].includes(path);

export const ROUTES: readonly RouteDef[] = PATHS.map((path) => {
  const tab = TABS.includes(path);
  return { path, isTabBar: tab, isQuit: tab, navigationStyle: 'custom', ...(SIGNED_IN(path) ? { signedIn: true } : {}), ...WINDOW[path] };
});

const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  return BY_PATH.get(path);
}

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const TAB_BAR = {
  height: 50,
  backgroundColor: '#111',
  color: '#A6AAB2',
  selectedColor: '#FFFFFF',
  list: [
    { pagePath: 'pages/tabBar/index', text: '首页', iconPath: 'static/01.png', selectedIconPath: 'static/02.png' },
    { pagePath: 'pages/tabBar/notice', text: '分类', iconPath: 'static/03.png', selectedIconPath: 'static/04.png' },
    { pagePath: 'pages/tabBar/car', text: '购物车', iconPath: 'static/05.png', selectedIconPath: 'static/06.png' },
    { pagePath: 'pages/tabBar/user', text: '我的', iconPath: 'static/07.png', selectedIconPath: 'static/08.png' },
  ] satisfies TabItem[],
} as const;
