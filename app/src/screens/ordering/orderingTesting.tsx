// Kept for older imports: the helpers live in src/testing/.
import { settle } from '../../testing/settle';

export { stackNavigation } from '../../testing/navigation';
export { storedCart } from '../../testing/store';

export const settleStore = () => settle(10);
