// Cache Storage names shared by the page and the service worker.

/** Catalogue replies fetched without a session. */
export const GUEST_REPLIES = 'brenvik-replies';
/** Replies fetched with a session: dropped at sign-out. */
export const USER_REPLIES = 'brenvik-replies-user';
/** Uploads as they were seen: dropped at sign-out too, as they may be the user's own. */
export const PICTURES = 'brenvik-pictures';
/** The client's own pictures that are not precached, as they were seen. */
export const CLIENT_PICTURES = 'brenvik-client-pictures';
/** The code of the screens that are not precached, as first fetched. */
export const SCREEN_CODE = 'brenvik-screens';
