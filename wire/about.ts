// The app's versions, the shop's text pages and an uploaded picture's address.
import { type Static, Type } from 'typebox';

/** `/api/index/appsj`: the newest version of each app. */
export const AppVersionsReply = Type.Object({
  shengji: Type.Object({ ios: Type.Object({ no: Type.String() }), android: Type.Object({ no: Type.String() }) }),
});
export type AppVersionsReply = Static<typeof AppVersionsReply>;

/** `/api/index/danye`: a text page (the agreement, the franchise terms). */
export const TextPageReply = Type.Object({
  news: Type.Object({
    title: Type.String(),
    /** HTML, shown only after sanitising. */
    content: Type.String(),
  }),
});
export type TextPageReply = Static<typeof TextPageReply>;

/** `/api/upload/uploadImg`: the stored picture's absolute address. */
export const UploadReply = Type.Object({ image: Type.String() });
export type UploadReply = Static<typeof UploadReply>;
