// The building blocks of the staff screens.
export { adminWrite, uploadPhoto, writeFailText } from './adminWrite';
export { Card, type CardProps, Stat, type StatProps } from './Card';
export { Chip, type ChipProps } from './Chip';
export { DeleteBtn } from './DeleteBtn';
export { Field, type FieldProps } from './Field';
export { StaffDialog, type StaffDialogProps } from './StaffDialog';
export { FOOTER_H, PANEL, staffStyles } from './styles';
export { minutesSince, PILL_REDRAW_MS, pillState, pillTextRoom, SyncPill } from './SyncPill';
