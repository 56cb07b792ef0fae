import { openWhenHandled } from './openWhenHandled';

// A browser cannot say whether an application handles a scheme, so only the ones it always handles
// count as openable (react-native-web's canOpenURL answers true for everything).
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export function openAddress(address: string): Promise<boolean> {
  return OPENABLE.test(address) ? openWhenHandled(address) : Promise.resolve(false);
}
