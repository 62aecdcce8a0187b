import type { MenuDatabase } from './database';

/**
 * The photos this server stored, so that an item naming one of them gets its thumbnail and medium
 * variant by the server's own hand, never by what a client sends.
 */
export class PhotoRecords {
  constructor(private readonly base: MenuDatabase) {}

  /** Records a stored photo, as one write. */
  add(image: string, thumb: string, kind: string, medium: string | null = null): void {
    this.base.write(() => {
      this.base.db
        .prepare(
          'INSERT OR REPLACE INTO photos (image, thumb, kind, created_at, medium) VALUES (?, ?, ?, ?, ?)',
        )
        .run(image, thumb, kind, Date.now(), medium);
    });
  }

  /** The thumbnail of a photo this server stored; null for any other address. */
  thumbOf(image: string | null): string | null {
    if (!image) return null;
    const row = this.base.db.prepare('SELECT thumb FROM photos WHERE image = ?').get(image) as
      { thumb: string } | undefined;
    return row ? row.thumb : null;
  }

  /** The medium variant of a photo this server stored; null for any other address or an older photo. */
  mediumOf(image: string | null): string | null {
    if (!image) return null;
    const row = this.base.db.prepare('SELECT medium FROM photos WHERE image = ?').get(image) as
      { medium: string | null } | undefined;
    return row?.medium ?? null;
  }
}
