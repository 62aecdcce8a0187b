import type { Store } from '../store';

export async function seedDemo(_store: Store, _uploadsDir: string, _which: 1 | 2): Promise<void> {}
