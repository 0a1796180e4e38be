// The announcement over the home, as the home's check and the announcement screen read it.
import { num, rec, text } from '@/kit';

import type { AnnouncementReply } from '#wire/home';

export type Announcement = AnnouncementReply['tc'];

export function readAnnouncement(v: unknown): Announcement {
  const tc = rec(v);
  return { status: num(tc.status), type: num(tc.type), image: text(tc.image), gid: num(tc.gid) };
}
