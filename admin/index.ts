// What the rest of the app uses of the staff side.
export { AdminScreen } from './shell/AdminScreen';
export { PinScreen } from './pin/PinScreen';
