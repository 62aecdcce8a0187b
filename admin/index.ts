// What the rest of the repository uses of the staff side: the root's two layers, and the dashboard
// the drag benchmark draws. The root itself imports the two by their own files, so that the browser
// bundle of the first screen holds only the PIN screen and the dashboard comes in a bundle of its own.
export { Home } from './home/Home';
export { PinScreen } from './pin/PinScreen';
export { AdminScreen } from './shell/AdminScreen';
