export { FakeDevice } from './fake-device';
export { createTestApp, settle } from './harness';
export type { TestApp, TestAppOptions } from './harness';
export { MemoryStorage } from './memory-storage';
export { RecordingUi } from './recording-ui';
export type { UiEvent } from './recording-ui';
export { fail, NEVER, ok, ScriptedShop } from './scripted-shop';
export type { Answer, Body, Envelope, Handler, RecordedRequest, RecordedUpload } from './scripted-shop';
