// A feedback as the user's feedback list and its detail read it.
import { type Static, Type } from 'typebox';

export const FeedbackReply = Type.Object({
  id: Type.Number(),
  /** Shop time, "yyyy-MM-dd HH:mm". */
  createtime: Type.String(),
  /** The contact the user left. */
  mobile: Type.String(),
  content: Type.String(),
  /** Absolute addresses. */
  images: Type.Array(Type.String()),
});
export type FeedbackReply = Static<typeof FeedbackReply>;

/** `/api/user/myyijian`. */
export const FeedbackListReply = Type.Object({ yijian: Type.Array(FeedbackReply) });
export type FeedbackListReply = Static<typeof FeedbackListReply>;

/** `/api/user/yijian_detail`. */
export const FeedbackDetailReply = Type.Object({ yijian: FeedbackReply });
export type FeedbackDetailReply = Static<typeof FeedbackDetailReply>;
