import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The view gestures are recognised within: the whole app sits in one. */
export const GestureRoot = GestureHandlerRootView;
