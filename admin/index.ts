// What the rest of the repository uses of the staff side: the root's two layers, and the dashboard
// the drag benchmark draws.
export { Home } from './home/Home';
export { PinScreen } from './pin/PinScreen';
export { AdminScreen } from './shell/AdminScreen';
