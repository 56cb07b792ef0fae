// Devices: the zoom viewer's pinch and pan need the gesture library's root view above them.
export { GestureHandlerRootView as default } from '../platform/gestures';
