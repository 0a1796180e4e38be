// The route table, tab bar and fixed settings of the client, as data.

export interface RouteDef {
  path: RoutePath;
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

export const APP_VERSION = '1.0.2';
export const ENTRY_PAGE: RoutePath = 'pages/tabBar/index';
export const NETWORK_TIMEOUT = 60000;

/**
 * The route paths, the four tabs first. They are the app's addresses (deep links, the shop's links),
 * so they keep their names; the screens they open are named for what they show (SCREENS).
 */
const PATHS = [
  'pages/tabBar/index',
  'pages/tabBar/car',
  'pages/tabBar/notice',
  'pages/tabBar/user',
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
] as const;

export type RoutePath = (typeof PATHS)[number];

/** A page's address as pages write it: `/` and a route path, with or without a query. */
export type PageUrl = `/${RoutePath}` | `/${RoutePath}?${string}`;

/**
 * The screen each route opens: `app/screens/<screen>.ts` with its view `<screen>.vue` beside it.
 * Read by the build's route manifest and the test loader; the built app loads screens by path.
 */
export const SCREENS: Readonly<Record<RoutePath, string>> = {
  'pages/tabBar/index': 'home/home',
  'pages/tabBar/car': 'cart/cart',
  'pages/tabBar/notice': 'catalogue/categories',
  'pages/tabBar/user': 'account/user-centre',
  'pages/login/login': 'account/login',
  'pages/login/edit-email': 'account/phone-change-new',
  'pages/login/register': 'account/register',
  'pages/login/forgetPassword': 'account/password-recovery',
  'pages/login/editemail': 'account/phone-change-verify',
  'pages/login/setPassword': 'account/password-recovery-next',
  'pages/login/register-next': 'account/register-licence',
  'pages/login/agreement': 'support/text-page',
  'pages/login/zx': 'account/cancel-by-sms',
  'pages/index/info': 'home/advert-article',
  'pages/index/popue': 'home/announcement',
  'pages/serch/serch': 'catalogue/search',
  'pages/goods/goods-list': 'catalogue/goods-list',
  'pages/goods/serch-list': 'catalogue/search-results',
  'pages/goods/gooddetail': 'catalogue/goods-detail',
  'pages/goods/pl-list': 'catalogue/goods-reviews',
  'pages/goods/panic-buying': 'catalogue/flash-sale',
  'pages/goods/pay': 'checkout/payment',
  'pages/goods/share': 'catalogue/share-poster',
  'pages/goods/succes': 'checkout/paid',
  'pages/goods/settlement': 'checkout/order-confirmation',
  'pages/goods/goods_seckill_details': 'catalogue/flash-sale-goods',
  'pages/msg/system': 'support/notices',
  'pages/msg/detail': 'support/notice-detail',
  'pages/msg/msgdetail': 'support/chat',
  'pages/user/address/address': 'account/address-book',
  'pages/user/address/add-address': 'account/address-form',
  'pages/user/edit-userinfo': 'account/profile',
  'pages/user/footprint': 'dealer/district-orders',
  'pages/user/dg-user': 'installer/installer-centre',
  'pages/user/dg-list': 'installer/order-taking',
  'pages/user/dg-tj': 'installer/statistics',
  'pages/user/dgpl-list': 'installer/installer-reviews',
  'pages/user/dg-detail': 'installer/installation-detail',
  'pages/user/fp-gl': 'invoices/invoice-orders',
  'pages/user/fp-sq': 'invoices/invoice-application',
  'pages/user/fp-list': 'invoices/invoice-list',
  'pages/user/qianbao': 'wallet/wallet',
  'pages/user/tixian': 'wallet/withdrawal',
  'pages/user/tixian-info': 'wallet/withdrawal-detail',
  'pages/order/jxs-detail': 'dealer/dealer-order-detail',
  'pages/user/fp-detail': 'invoices/invoice-detail',
  'pages/user/jm': 'dealer/franchise',
  'pages/user/editpas': 'account/password-change-verify',
  'pages/user/editpasnext': 'account/password-change',
  'pages/user/feedback': 'support/feedback',
  'pages/user/about': 'support/about',
  'pages/user/feedback-list': 'support/feedback-list',
  'pages/user/feedback-detail': 'support/feedback-detail',
  'pages/user/coupon': 'account/coupons',
  'pages/user/set': 'account/settings',
  'pages/user/zhset': 'account/account-management',
  'pages/user/collect': 'account/favourites',
  'pages/order/order': 'orders/order-list',
  'pages/order/detail': 'orders/order-detail',
  'pages/order/rate': 'orders/review-goods',
  'pages/order/see-rate': 'orders/order-reviews',
  'pages/order/rate-dg': 'orders/review-installer',
  'pages/order/Refund': 'after-sales/refund-request',
  'pages/order/tk-list': 'after-sales/refund-list',
  'pages/order/tk-detail': 'after-sales/refund-detail',
  'pages/user/log-off': 'account/cancel-by-email',
  'pages/user/Log-out': 'account/cancel-notice',
};

const TABS: readonly string[] = PATHS.slice(0, 4);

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

const BY_PATH = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  return BY_PATH.get(path);
}

interface TabItem {
  pagePath: RoutePath;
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
