import { StaffAccounts } from './accounts';
import { Bin } from './bin';
import { MenuDatabase } from './database';
import { MenuRecords } from './menuRecords';
import { PhotoRecords } from './photos';
import { SignInDevices, StaffTokens } from './signIn';

export { FolderInUse, checkSnapshot } from './database';
export type { Actor, Note } from './history';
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
 * devices that signed in before; the history of writes is the database's own (`history`), as
 * every write passes through it.
 */
export class Store extends MenuDatabase {
  readonly photos = new PhotoRecords(this);
  readonly bin = new Bin(this);
  readonly records = new MenuRecords(this, this.photos, this.bin);
  readonly accounts = new StaffAccounts(this);
  readonly tokens = new StaffTokens(this.db);
  readonly devices = new SignInDevices(this.db);
}
