import { MenuDatabase } from './database';
import { MenuRecords } from './menuRecords';
import { PhotoRecords } from './photos';
import { StaffTokens } from './signIn';

export { FolderInUse, SnapshotRefused, loadSnapshot, sealSnapshot } from './database';
export { recordsProblem } from './recordChecks';
export { GLOBAL_MAX_FAILURES, LoginGuard, MAX_ATTEMPTS } from './signIn';

/**
 * The restaurant's database (one SQLite file in the data folder, see `MenuDatabase`) with its
 * records by job: the menu, the photos, the staff tokens.
 */
export class Store extends MenuDatabase {
  readonly photos = new PhotoRecords(this);
  readonly records: MenuRecords;
  readonly tokens = new StaffTokens(this.db);

  /** `log` hears of stored records the menu leaves out. */
  constructor(dataDir: string, log: (line: string) => void = () => {}) {
    super(dataDir);
    this.records = new MenuRecords(this, this.photos, log);
  }
}
