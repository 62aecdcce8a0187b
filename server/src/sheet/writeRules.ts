import Ajv, { type ValidateFunction } from 'ajv';

import { SCHEMAS, VALIDATION, schemaRefusal } from '../schemas';
import type { CategoryInput, ItemInput } from '../types';
import { categoryPatch, itemPatch, newCategory, newItem } from '../validate';

/**
 * The rules of the menu's writes, as the write routes apply them: the route's schema (types,
 * ranges, tag letters, address forms), then the hand-written checks of `validate.ts`. A row of an
 * imported file passes exactly what the same change sent by the item editor would.
 */
const ajv = new Ajv({ ...VALIDATION.ajv.customOptions, useDefaults: true });

function rule<T>(schema: object, check: (body: Partial<T>) => T) {
  const valid: ValidateFunction = ajv.compile(schema);
  return (body: Record<string, unknown>): T => {
    if (!valid(body)) throw schemaRefusal(valid.errors ?? [], 'body');
    return check(body as Partial<T>);
  };
}

export const writeRules = {
  newCategory: rule<CategoryInput>(SCHEMAS.newCategory.body, newCategory),
  categoryPatch: rule<Partial<CategoryInput>>(SCHEMAS.categoryPatch.body, categoryPatch),
  newItem: rule<ItemInput>(SCHEMAS.newItem.body, newItem),
  itemPatch: rule<Partial<ItemInput>>(SCHEMAS.itemPatch.body, itemPatch),
};
