export { openWhenHandled as openAddress } from './openWhenHandled';
