// Kept for older imports: the helpers live in src/testing/.
import { fakeGateway as oneGateway, type SentRequest } from '../../testing/gateway';
import { settle } from '../../testing/settle';

export { HttpAnswer, NO_CONNECTION } from '../../testing/gateway';
export { fakeNavigation } from '../../testing/navigation';
export type Sent = SentRequest;

export function fakeGateway({ honoursAbort = true }: { honoursAbort?: boolean } = {}) {
  const gateway = oneGateway({ unanswered: 'wait', honoursAbort });
  // Spreads the shared gateway, offers its `to` under the name `of` as well, and fixes `settle` at
  // 5; `honoursAbort` stays true unless a caller passes false.
  return { ...gateway, of: gateway.to, settle: () => settle(5) };
}
