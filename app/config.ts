// Settings of the client, fixed at build time from Vite env (VITE_*). The base URL defaults to
// the origin the app was loaded from, which the platform layer supplies.

export interface AppConfig {
  /** Scheme and host of the shop's API server, without a trailing slash. */
  baseUrl: string;
  startupAudio: string;
  store: { ios: string; android: string };
  share: { href: string; title: string; summary: string; imageUrl: string };
}

type Env = Partial<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function createConfig(env: Env, origin: string): AppConfig {
  const baseUrl = text(env, 'VITE_BASE_URL', origin).replace(/\/+$/, '');
  return {
    baseUrl,
    startupAudio: text(env, 'VITE_STARTUP_AUDIO', `${baseUrl}/static/startup.mp3`),
    store: {
      ios: text(env, 'VITE_STORE_IOS_ID', 'id0000000000'),
      android: text(env, 'VITE_STORE_ANDROID_PACKAGE', 'com.brenvik.app'),
    },
    share: {
      href: text(env, 'VITE_SHARE_HREF', baseUrl),
      title: text(env, 'VITE_SHARE_TITLE', 'Brenvik 车灯商城'),
      summary: text(env, 'VITE_SHARE_SUMMARY', '车灯选购与安装，一站搞定'),
      imageUrl: text(env, 'VITE_SHARE_IMAGE', `${baseUrl}/static/logo.png`),
    },
  };
}
