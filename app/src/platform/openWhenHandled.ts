import { Linking } from 'react-native';

/**
 * Opens an address in whichever application handles it, after asking the platform whether one can.
 * Resolves whether it was opened; nothing is raised either way.
 */
export async function openWhenHandled(address: string): Promise<boolean> {
  if (!address) return false;
  try {
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
