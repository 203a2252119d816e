/**
 * The control kit.
 *
 * Keys. A control that takes a key renders it as the attribute `data-key` on its own element
 * (`viewKey`), or, for the text and secure fields, on the editable `<input>` (`fieldKey`).
 * Screens and tests find a control by `[data-key="login-submit-button"]`; the value is never
 * changed or prefixed by the kit. Other stable hooks: `data-kit-control` names the control
 * kind, `data-status` a status kind, `data-selected` / `data-marked` a chosen entry, and
 * `data-route` the route a page or overlay lives in.
 *
 * Every control reads its colours from `MacPalette.of` the theme in scope (`ThemeScope`), its
 * text styles from `MacTypography` and its metrics from `macPick`, which always takes the touch
 * value. Controls take props only; the overlays (`MacSheet`, `MacPopover`, `MacPopUpButton`)
 * need a `NavigatorView` above them.
 */
import '@app/design/kit.css';

export { MacPalette, macFocusRingColor } from '@app/design/mac_palette';
export type { MacPaletteSlot } from '@app/design/mac_palette';
export { CalmColors } from '@app/design/calm_colors';
export { MacTypography, macFontFallback, macFontFamily } from '@app/design/mac_typography';
export { macPick } from '@app/design/mac_pick';
export { Color, argb } from '@app/design/color';
export { copyTextStyle, textCss, textStyleCss, type TextStyle } from '@app/design/text_style';
export { MacIcons, glyph, lightGlyphStroke, type IconGlyph } from '@app/design/icons';
export { ThemeScope, useTheme, useMacPalette, useCalmColors } from '@app/theme/theme_scope';

export { Icon, renderIcon, type MacIconSource } from './icon';
export { MacButton, type MacButtonProps } from './mac_button';
export { MacButtonVariant, MacButtonSize, macButtonLook } from './mac_button_style';
export { MacToolbarButton, type MacToolbarButtonProps } from './mac_toolbar_button';
export { MacToolbar, type MacToolbarProps } from './mac_toolbar';
export { MacCard, type MacCardProps } from './mac_card';
export { MacStatusKind, macStatusStyle, type MacStatusShape, type MacStatusStyle } from './mac_status';
export { MacStatusDot } from './mac_status_dot.dom';
export { MacBadge } from './mac_badge';
export { MacStatusBar, type MacStatusSegment } from './mac_status_bar';
export {
  MacTextField,
  MacInputFormatters,
  type InputFormatter,
  type MacKeyboardType,
} from './mac_text_field';
export { MacSecureField } from './mac_secure_field';
export { MacSwitch } from './mac_switch';
export { MacSegmentedControl, type MacSegment } from './mac_segmented_control';
export { MacListRow } from './mac_list_row';
export { MacListSection } from './mac_list_section';
export { MacPopUpButton, type MacPopUpItem } from './mac_pop_up_button';
export { MacPopover, type AnchorRect } from './mac_popover';
export { MacSheet, type MacSheetAction, type MacSheetHandle, type MacSheetOptions } from './mac_sheet';
export { MacSidebar } from './mac_sidebar';
export { MacSourceListItem } from './mac_source_list_item';
