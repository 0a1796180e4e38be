// The counts beside menu entries that have one (unread chat): asked for every 15 s, and at once
// by a screen that changed them.
import { reactive } from 'vue';

import { api } from '../api';
import { SECTIONS } from '../sections';
import { allowed } from '../session';

export const BADGE_MS = 15_000;

export const badges = reactive<Record<string, number>>({});

export async function refreshBadges(): Promise<void> {
  for (const s of SECTIONS.filter((x) => x.badge && allowed(x.area))) {
    badges[s.path] = (await api.get<{ count: number }>(s.badge ?? '', {}, { quiet: true }).catch(() => ({ count: 0 }))).count;
  }
}
