export { ApiClient, codeIs, LOGIN_PAGE, NETWORK_FAILED, parseEnvelope, TransportError, UPLOAD_FAILED } from './client';
export type { ApiDeps, RawUploadResult, RequestOptions, ResponseEnvelope } from './client';
export { UPLOAD_PATH, uploadPicture } from './upload';
export type { PictureUploadOptions, UploadOutcome } from './upload';
