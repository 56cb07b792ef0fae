import { createStyles } from '../platform/sheet';

export const sharedStyles = createStyles({
  shop_addOn: { width: '100%', height: 80, backgroundColor: '#eeeeee' },
  /** The black-outlined round button of the status views and the booking outcome. */
  outlinedButton: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  outlinedButtonText: { color: '#000', fontSize: 15 },
});
