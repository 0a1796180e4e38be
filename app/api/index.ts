export { ApiClient, codeIs, LOGIN_PAGE, NETWORK_FAILED, parseEnvelope, TransportError } from './client';
export type { ApiDeps, RequestOptions, ResponseEnvelope } from './client';
export { UPLOAD_PATH, uploadPicture } from './upload';
export type { PictureUploadOptions, UploadOutcome } from './upload';
