import { api } from '../../data/api';
import { T } from '../../data/i18n';
import { useApp } from '../../state/store';
import { adminWrite } from '../blocks';

/** A switch is written at once; it keeps showing the menu's value until the forced sync brings the new one. */
export function writeFlag(
  id: string,
  body: { available: boolean } | { featured: boolean } | { optionsAvailable: Record<string, boolean> },
): void {
  void adminWrite(() => api.updateItem(id, body), T[useApp.getState().lang].saved);
}
