// Kept for older imports: the helpers live in src/testing/.
import { fakeGateway as oneGateway } from '../../testing/gateway';

export {
  type FakeGateway,
  HttpAnswer,
  NO_CONNECTION,
  SEND_FAILURES,
  type SentRequest,
  SERVER_ERROR,
} from '../../testing/gateway';
export * from '../../testing/alerts';
export { fakeNavigation } from '../../testing/navigation';
export { settle } from '../../testing/settle';
export { clearStore, storedUser } from '../../testing/store';
export { signInReply } from '../../testing/replies';

/** As this fake always was: a reply on its way arrives even after the app gave up on it. */
export const fakeGateway = (options: Parameters<typeof oneGateway>[0] = {}) =>
  oneGateway({ honoursAbort: false, ...options });
