// Placeholder until the overlay is built: it shows nothing while closed.
export function DishDetail() {
  return null;
}
