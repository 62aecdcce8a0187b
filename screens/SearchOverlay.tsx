// Placeholder until the overlay is built: it shows nothing while closed.
export function SearchOverlay() {
  return null;
}
