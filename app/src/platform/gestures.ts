// Only the parts the zoom viewer draws with: the package's index also brings its buttons, drawers,
// swipeables and touchables into the device bundle. The index's one start-up step, listening for
// the gestures' events, is taken here (it may run twice: it replaces its own listeners).
import { startListening } from 'react-native-gesture-handler/src/handlers/gestures/eventReceiver';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { GestureDetector } from 'react-native-gesture-handler/src/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/src/handlers/gestures/gestureObjects';

startListening();
