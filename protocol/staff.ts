/**
 * The staff side of the wire contract: accounts and their roles, the bin of deleted records and the
 * history of changes. Shared by the kiosk and the menu server, so it imports nothing.
 */

/**
 * What an account may do, widest first: an owner everything (accounts, server settings, the kiosk
 * exit included); a manager the menu, the bin and the history; a waiter only the availability and
 * featured switches.
 */
export const ROLES = ['owner', 'manager', 'waiter'] as const;

export type Role = (typeof ROLES)[number];

/** The body fields a waiter's change of a dish may carry: the switches, nothing else. */
export const WAITER_ITEM_FIELDS = ['available', 'featured'] as const;

/** Longest account name, in characters once trimmed. */
export const MAX_ACCOUNT_NAME_LENGTH = 40;

/** Days a deleted dish or category stays in the bin before it is removed for good. */
export const BIN_DAYS = 30;

/** Days a change stays in the history (which is also bounded in size). */
export const HISTORY_DAYS = 180;

/** A staff account as the server shows it: never its PIN. */
export type StaffAccount = { id: string; name: string; role: Role };

/**
 * The login reply: a staff token for the account the PIN belongs to, and the device token the
 * signing-in tablet is to send with its next sign-ins (any account's) to be judged on its own.
 */
export type LoginReply = { token: string; device: string; account: StaffAccount };

/** One record in the bin. `id` is the deleted record's own id, which a restore keeps. */
export type BinEntry = {
  id: string;
  kind: 'item' | 'category';
  nameUz: string;
  nameRu: string;
  /** The dish's category; for a category, null. */
  categoryId: string | null;
  /** A dish whose category is no longer on the menu: restoring it needs another category. */
  categoryGone: boolean;
  /** The dishes deleted with a category (0 for a dish). */
  dishes: number;
  deletedAt: number;
  /** When the bin lets it go for good. */
  expiresAt: number;
  /** Who deleted it, by the name the account had then. */
  by: string;
};

export type HistoryAction =
  'create' | 'update' | 'delete' | 'restore' | 'reorder' | 'revert' | 'batch' | 'settings' | 'pin';

export type HistoryTarget = 'item' | 'category' | 'menu' | 'account' | 'settings';

/** One field of a change: its value before and after (photos by their address). */
export type FieldChange = { field: string; old: unknown; new: unknown };

/** One write, as the history keeps it. */
export type HistoryEntry = {
  /** Rises with every entry; newest first in a listing. */
  n: number;
  at: number;
  /** The menu version the write produced (the same as before for writes off the menu). */
  version: number;
  /** Who wrote it: the account's id (null once unknown) and the name it had then. */
  accountId: string | null;
  accountName: string;
  action: HistoryAction;
  target: HistoryTarget;
  targetId: string | null;
  /** The record's names at the time (an account's name in both). */
  nameUz: string;
  nameRu: string;
  changes: FieldChange[];
  /** A dish change whose old values can be written back as a new change. */
  revertible: boolean;
};
