// Placeholders until the overlays are built.
export function useIdleWatchdog(): void {}

export function StillHereModal() {
  return null;
}

export function FlyToCart() {
  return null;
}
