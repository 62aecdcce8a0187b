import { MenuDatabase } from './database';
import { MenuRecords } from './menuRecords';
import { PhotoRecords } from './photos';
import { SignInDevices, StaffTokens } from './signIn';

export { FolderInUse, checkSnapshot } from './database';
export {
  GLOBAL_MAX_FAILURES,
  LoginGuard,
  MAX_ATTEMPTS,
  unknownDeviceDelayMs,
  type PinChecker,
} from './signIn';

/**
 * The restaurant's database (one SQLite file in the data folder, see `MenuDatabase`) with its
 * records by job: the menu, the photos, the staff tokens, the devices that signed in before.
 */
export class Store extends MenuDatabase {
  readonly photos = new PhotoRecords(this);
  readonly records = new MenuRecords(this, this.photos);
  readonly tokens = new StaffTokens(this.db);
  readonly devices = new SignInDevices(this.db);
}
