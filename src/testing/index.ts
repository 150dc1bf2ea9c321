// Helpers for the app's tests: a local backend and the failures a request can end in.
export { answerOnceWith, noAnswer, refusal } from './failures';
export {
  answer,
  closedOrigin,
  drop,
  hold,
  refuse,
  startTestBackend,
  type BackendRequest,
  type HeldRequest,
  type Reply,
  type Rule,
  type TestBackend,
  type TestBackendOptions,
} from './testBackend';
