/*
 * Shows the push button in its variants, sizes and states, and with labels too long for a phone.
 * Most stories render the real button with a no-op handler, because leaving the handler out
 * disables it. The states story instead asks `macButtonLook` for each look and paints it on a
 * plain box, as a real button enters those states only through pointer or keyboard input.
 */
import { MacIcons } from '@app/design/icons';
import { MacPalette } from '@app/design/mac_palette';
import { MacTypography } from '@app/design/mac_typography';
import { noop, type Story } from '@app/design/story';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useTheme } from '@app/theme/theme_scope';
import { MacButton } from './mac_button';
import { macButtonLook, MacButtonSize, MacButtonVariant } from './mac_button_style';

/**
 * Values come in declaration order, so the rows run accent, secondary, plain, destructive.
 */
const variants = Object.values(MacButtonVariant);

export const Variants: Story = () =>
  variants.map((variant) => (
    <div key={variant} style={{ display: 'flex', gap: 8, flexWrap: 'wrap', width: '100%' }}>
      <MacButton label={variant} variant={variant} onPressed={noop} />
      <MacButton label="With icon" variant={variant} icon={MacIcons.plus} onPressed={noop} />
      <MacButton label="Disabled" variant={variant} />
      <MacButton label="Loading" variant={variant} loading onPressed={noop} />
    </div>
  ));

export const Sizes: Story = () =>
  Object.values(MacButtonSize).map((size) => (
    <MacButton key={size} label={size} size={size} variant="secondary" onPressed={noop} />
  ));

/** The looks a pointer or the keyboard brings, painted still so that they can be compared. */
export const States: Story = () => {
  const palette = MacPalette.of(useTheme());
  return variants.map((variant) =>
    (['hovered', 'pressed', 'focused'] as const).map((state) => {
      // One of the three flags is set per box, and `enabled` stays true because a disabled button
      // would keep its resting fill.
      const look = macButtonLook(
        variant,
        {
          enabled: true,
          hovered: state === 'hovered',
          pressed: state === 'pressed',
          focused: state === 'focused',
        },
        palette,
      );
      // Ring and border are joined into one shadow list, with missing parts dropped. A focused
      // secondary gets the 3px ring followed by an inset 1.5px line; a hovered accent has neither
      // and falls back to `none`.
      return (
        <div
          key={`${variant}-${state}`}
          data-button-state={`${variant}-${state}`}
          style={{
            height: 44,
            padding: '0 14px',
            display: 'flex',
            alignItems: 'center',
            borderRadius: 6,
            background: look.fill.css,
            boxShadow:
              [
                look.ringSpread ? `0 0 0 ${look.ringSpread}px rgba(20, 122, 134, 0.4)` : '',
                look.border ? `inset 0 0 0 ${look.border.width}px ${look.border.color.css}` : '',
              ]
                .filter(Boolean)
                .join(', ') || 'none',
            ...textCss(MacTypography.headline, { color: look.content }),
          }}
        >
          {variant} {state}
        </div>
      );
    }),
  );
};

/** Real texts of the catalogue in scope, which must be cut with an ellipsis on a phone. */
export const LongLabels: Story = () => {
  const l10n = useL10n();
  return (
    <>
      <MacButton label={l10n.connectScreenNoRecordsHint} variant="secondary" onPressed={noop} />
      <MacButton
        label={l10n.identityCardAliasNotAssigned}
        icon={MacIcons.plus}
        size="prominent"
        onPressed={noop}
      />
    </>
  );
};
