export { isEmail, isMobile } from './checks';
export { Confirmation } from './confirmation';
export { CodeCountdown, DeadlineCountdown, DEFAULT_COUNTDOWN_TEXTS } from './countdown';
export type { CountdownTexts } from './countdown';
export { money } from './money';
export { DEFAULT_PAGE_SIZE, PagedList } from './paged-list';
export type { FetchPage, PagedListOptions } from './paged-list';
export { list, num, rec, recs, text } from './read';
export type { Rec } from './read';
export { pad2, splitSeconds } from './time';
export type { TimeParts } from './time';

export { ImageUploads } from './image-uploads';
export type { ImageUploadsDeps, PictureItem } from './image-uploads';
