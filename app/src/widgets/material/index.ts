/**
 * The stock controls in the theme's look (see `calmTheme`): buttons, chips, slider, progress
 * ring, snack bars and alert dialogs. Keys follow the kit's convention: `viewKey` becomes
 * `data-key` on the control's element.
 */
export { TextButton, FilledButton, OutlinedButton, type StockButtonProps } from './stock_buttons';
export { ChoiceChip } from './choice_chip';
export { Slider } from './slider';
export { ProgressRing } from './progress_ring';
export { SnackBarHost, useSnackBars } from './snack_bar';
export {
  SnackBarMessenger,
  defaultSnackBarDurationMs,
  type ShownSnackBar,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarRequest,
} from './snack_bar_messenger';
export {
  AlertDialog,
  alertDialogRoute,
  showAlertDialog,
  type AlertDialogAction,
  type AlertDialogOptions,
  type AlertDialogProps,
  type AlertDialogRouteOptions,
} from './alert_dialog';
