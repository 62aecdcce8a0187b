// Placeholder until the UI kit is built.
export function ToastHost() {
  return null;
}
