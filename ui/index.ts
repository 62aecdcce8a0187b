// The kit: import it as a whole (`from '../ui'`); each family lives in its own file.
export { Asleep } from './Asleep';
export { type AsleepProps } from './sleep';
export { Btn, type BtnKind, type BtnProps, IconBtn, type IconBtnProps } from './Btn';
export { Choices, type ChoicesProps } from './Choices';
export { OutOfReach, type OutOfReachProps } from './OutOfReach';
export { Dialog, type DialogProps } from './Dialog';
export { FOCUS_RING, NO_OUTLINE, useFocusRing } from './focusRing';
export {
  ALLERGEN_ICONS,
  AllergenIcon,
  type AllergenIconProps,
  CAT_ICONS,
  Icon,
  type IconName,
  isCatIcon,
  UI_ICONS,
} from './icons';
export {
  Confirm,
  type ConfirmProps,
  ScreenLayer,
  TOAST_CLEARANCE,
  TOAST_MS,
  ToastHost,
  useOverlayShown,
  useToastAbove,
} from './LayerHost';
export { BRAND, LangToggle, type LangToggleProps, Logo, type LogoProps } from './Logo';
export { type Presence, usePresence, usePulse } from './motion';
export { Overline, type OverlineProps } from './Overline';
export { Photo, type PhotoProps } from './Photo';
export { Shade, type ShadeProps } from './Shade';
export { DiscBadge, type DiscBadgeProps, Price, type PriceProps, TagPill, type TagPillProps } from './Price';
export { Stepper, type StepperProps } from './Stepper';
export { Tap, type TapName, type TapProps, type TapRole } from './Tap';
export { MAX_FONT_SCALE, scaleText, T_, type T_Props } from './Text';
export { TOGGLE_MIN_H, Toggle, type ToggleProps } from './Toggle';
export { useScreenFocus } from './screenFocus';
export { QrCode, type QrCodeProps } from './QrCode';
