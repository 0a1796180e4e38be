// The shape of a feedback as the user's feedback list and its detail read it.

export interface FeedbackReply {
  id: number;
  /** Shop time, "yyyy-MM-dd HH:mm". */
  createtime: string;
  /** The contact the user left. */
  mobile: string;
  content: string;
  /** Absolute addresses. */
  images: string[];
}
