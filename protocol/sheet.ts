/**
 * The menu as a spreadsheet: the limits of an import and the change plan the server answers before
 * anything is written. Shared by the staff screens and the menu server, so it imports nothing.
 */

export type SheetFormat = 'csv' | 'xlsx';

/** Largest file an import takes. */
export const SHEET_MAX_BYTES = 5 * 1024 * 1024;
/** Most data rows an import takes in each of its sheets. */
export const SHEET_MAX_ROWS = 5000;

/** The two tables of a menu file: dishes (one row each) and categories (the XLSX file's second sheet). */
export type SheetName = 'dishes' | 'categories';

/**
 * Why a row was left out of a plan. `field` names the column (its key) where one cell is at fault.
 * - `missing`: a cell that must be filled is empty (a Russian name, a new dish's category);
 * - `not_a_number`: a number column holds something else;
 * - `invalid`: the value breaks a rule of the menu's writes (too long, out of range, unknown tag…);
 * - `unknown_category`: the category id names no category of the menu or of the file;
 * - `duplicate_id`: an earlier row of the same sheet has this id;
 * - `bad_id`: the id has characters an id may not have;
 * - `category_conflict`: the row names its category differently from an earlier row.
 */
export type RefusalCode =
  | 'missing'
  | 'not_a_number'
  | 'invalid'
  | 'unknown_category'
  | 'duplicate_id'
  | 'bad_id'
  | 'category_conflict';

export type PlanRefusal = {
  /** The row as a spreadsheet program numbers it (the header rows count). */
  row: number;
  sheet: SheetName;
  code: RefusalCode;
  field?: string;
  /** The reason in English, for logs and scripts; the staff screens word it from `code` and `field`. */
  reason: string;
};

export type FieldChange = { field: string; from: unknown; to: unknown };

export type PlanChange = {
  kind: 'item' | 'category';
  op: 'add' | 'change';
  /** The record's id; a new record's is given by the file or made when the plan is. */
  id: string;
  row: number;
  sheet: SheetName;
  nameUz: string;
  nameRu: string;
  /** Field by field, old → new; an added record lists every field it sets, `from` null. */
  fields: FieldChange[];
};

/** A dish of the menu that no row of the file names. */
export type PlanMissing = { id: string; categoryId: string; nameUz: string; nameRu: string };

/** The reply to an import: what applying it would write, and the rows it leaves out. */
export type ImportPlan = {
  planId: string;
  /** The menu version the plan was made against; applying it after another write is refused. */
  menuVersion: number;
  added: number;
  changed: number;
  unchanged: number;
  refused: PlanRefusal[];
  changes: PlanChange[];
  /**
   * Dishes of the menu that no row of the file names (a refused row names its dish too). An import
   * leaves them alone unless its apply asks for `removeMissing`, which moves them to the bin. Empty
   * when the file has no dishes sheet: such a file says nothing of dishes.
   */
  missing: PlanMissing[];
};

/** The body of applying a plan; without it, nothing but the plan's changes is written. */
export type PlanApply = { removeMissing?: boolean };
