/** On the tablet a registered face is a loaded face. */
export function useFacesReady(registered: boolean): boolean {
  return registered;
}
