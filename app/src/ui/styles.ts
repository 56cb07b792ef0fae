import { createStyles } from '../platform/sheet';

export const sharedStyles = createStyles({
  shop_addOn: { width: '100%', height: 80, backgroundColor: '#eeeeee' },
});
