// Placeholder until the sync is built.
export function useMenuSync(): void {}
