import { Linking } from 'react-native';

// A browser cannot say whether an application handles a scheme, so only the ones it always handles
// count as openable (react-native-web's canOpenURL answers true for everything).
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export async function openAddress(address: string): Promise<boolean> {
  if (!address || !OPENABLE.test(address)) return false;
  try {
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
