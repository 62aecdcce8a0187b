// Placeholder until the overlay is built: it shows nothing while closed.
export function CartSheet() {
  return null;
}
