import { MenuDatabase } from './database';
import { MenuRecords } from './menuRecords';
import { PhotoRecords } from './photos';
import { StaffTokens } from './signIn';

export { FolderInUse, checkSnapshot } from './database';
export { GLOBAL_MAX_FAILURES, LoginGuard, MAX_ATTEMPTS } from './signIn';

/**
 * The restaurant's database (one SQLite file in the data folder, see `MenuDatabase`) with its
 * records by job: the menu, the photos, the staff tokens.
 */
export class Store extends MenuDatabase {
  readonly photos = new PhotoRecords(this);
  readonly records = new MenuRecords(this, this.photos);
  readonly tokens = new StaffTokens(this.db);
}
