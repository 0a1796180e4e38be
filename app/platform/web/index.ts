// The browser's adapters, put together once where the app is assembled.
import type { Platform } from '@/shell';

import { createAddressBar } from './address-bar';
import { createWebDevice } from './device';
import { webHttp } from './http';
import { webStorage } from './storage';
import { webUi } from './ui';

export function createWebPlatform(baseUrl: () => string): Platform {
  window.addEventListener('unhandledrejection', (e) => {
    // transport failures are not the pages' to report
    if (e.reason instanceof Error && e.reason.name === 'TransportError') e.preventDefault();
  });
  return {
    storage: webStorage,
    http: webHttp,
    ui: webUi,
    device: createWebDevice(baseUrl),
    addressBar: createAddressBar(),
    origin: window.location.origin,
  };
}
