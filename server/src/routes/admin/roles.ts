import { ROLES, type Role } from '../../../../protocol/staff';
import { HttpError } from '../../errors';

/**
 * Who may call a staff route, as its `config.roles` says (see `staffRoutes`): the owner alone for
 * accounts and the server's settings, owner and manager for the menu, its schedule, the bin and the history, and
 * everyone for a dish's switches.
 */
export const OWNER: readonly Role[] = ['owner'];
export const MENU_STAFF: readonly Role[] = ['owner', 'manager'];
export const ALL_STAFF: readonly Role[] = ROLES;

export const forbidden = (message = 'Your account may not do this'): HttpError =>
  new HttpError(403, 'forbidden', message);
