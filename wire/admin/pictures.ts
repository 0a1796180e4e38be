// A picture uploaded in the back office.
export interface UploadedPicture {
  /** The stored path forms send back, /uploads/<name>.<ext>. */
  path: string;
  /** Absolute address of its list-size copy, for the form's preview. */
  url: string;
  width: number;
  height: number;
}
