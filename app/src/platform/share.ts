import { Platform, Share } from 'react-native';

/** "copied": no share sheet, the address was put on the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Opens the system share sheet. Android's sheet carries only the message, so the address goes at its
 * end there; iOS takes it as its own field. Rejects when the sheet cannot be opened.
 */
export async function shareMessage(message: string, url: string): Promise<ShareOutcome> {
  if (Platform.OS === 'android') {
    await Share.share({ message: url ? `${message} ${url}` : message });
  } else {
    await Share.share({ message, url });
  }
  return 'shared';
}
