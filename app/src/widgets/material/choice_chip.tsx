import type { ReactNode } from 'react';
import { ring } from '@app/design/box_shadow';
import { textStyleCss } from '@app/design/text_style';
import { useTheme } from '@app/theme/theme_scope';
import { useInteraction } from '../mac/use_interaction';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Called with the new selection; absent: disabled. */
  readonly onSelected?: (selected: boolean) => void;
  readonly viewKey?: string;
}

/** A selectable chip in the theme's look: accent fill and white label when selected, no check mark. */
export function ChoiceChip(props: ChoiceChipProps): ReactNode {
  const theme = useTheme();
  const chip = theme.chip;
  const enabled = props.onSelected !== undefined;
  const { hovered, focused, handlers } = useInteraction(enabled);
  const fill = props.selected ? chip.selectedBackground : enabled ? chip.background : chip.disabledBackground;
  const layer = hovered ? theme.hoverColor : focused ? theme.focusColor : undefined;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.selected}
      data-kit-control="choice-chip"
      data-key={props.viewKey}
      data-selected={props.selected || undefined}
      disabled={!enabled}
      {...handlers}
      onClick={() => props.onSelected?.(!props.selected)}
      style={{
        ...textStyleCss(props.selected ? chip.selectedLabelStyle : chip.labelStyle),
        margin: 0,
        border: 'none',
        padding: `${chip.padding.vertical}px ${chip.padding.horizontal}px`,
        borderRadius: chip.radius,
        backgroundColor: fill.css,
        backgroundImage: layer && !props.selected ? `linear-gradient(${layer.css}, ${layer.css})` : undefined,
        // The focus colour vanishes on the accent fill of a selected chip, so that one shows a ring.
        boxShadow: focused && props.selected ? ring(theme.focusColor, 3) : undefined,
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.38,
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {props.label}
    </button>
  );
}
