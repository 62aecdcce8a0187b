import { StaffAccounts } from './accounts';
import { Bin } from './bin';
import { MenuDatabase } from './database';
import type { HistoryLimits } from './history';
import { InsightSums } from './insights';
import { MenuRecords } from './menuRecords';
import { PhotoRecords } from './photos';
import { SignInDevices, StaffTokens } from './signIn';
import { Tablets } from './tablets';

export { FolderInUse, SnapshotRefused, loadSnapshot, sealSnapshot } from './database';
export type { Actor, Note } from './history';
export { recordsProblem } from './recordChecks';
export {
  GLOBAL_MAX_FAILURES,
  LoginGuard,
  MAX_ATTEMPTS,
  unknownDeviceDelayMs,
  type PinChecker,
} from './signIn';

/**
 * The restaurant's database (one SQLite file in the data folder, see `MenuDatabase`) with its
 * records by job: the menu and its bin, the photos, the staff accounts and their tokens, the
 * devices that signed in before, the tablets; the history of writes is the database's own
 * (`history`), as every write passes through it.
 */
export class Store extends MenuDatabase {
  readonly photos = new PhotoRecords(this);
  readonly bin = new Bin(this);
  readonly records: MenuRecords;
  readonly accounts = new StaffAccounts(this);
  readonly tokens = new StaffTokens(this.db);
  readonly tablets = new Tablets(this);
  readonly devices = new SignInDevices(this.db);
  readonly insights = new InsightSums(this);

  /** `log` hears of stored records the menu leaves out. */
  constructor(dataDir: string, log: (line: string) => void = () => {}, historyLimits?: HistoryLimits) {
    super(dataDir, historyLimits);
    this.records = new MenuRecords(this, this.photos, this.bin, log);
  }
}
