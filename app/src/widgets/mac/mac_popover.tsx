import type { ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { documentLanguage, platformWords } from '@app/design/platform_words';
import type { Navigator } from '@app/navigation/navigator';
import type { AnchorRect } from './anchored_popover_layout';

export type { AnchorRect } from './anchored_popover_layout';
import { useMacPalette } from '@app/theme/theme_scope';

/** A popover's see-through barrier closes it, and is labelled with the kit's word for that. */
export function popoverPresentation() {
  return {
    barrierArgb: 0x00000000,
    barrierLabel: platformWords(documentLanguage()).dismiss,
    transitionMs: 120,
    scaleFrom: 1,
  } as const;
}

/**
 * The touch presentation: a panel along the bottom edge, as wide as the screen. The anchor and
 * the width only steer the desktop presentation, which this app never takes.
 */
function BottomPanel(props: { readonly children: ReactNode; readonly width: number }): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      data-popover=""
      data-requested-width={props.width}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pointerEvents: 'auto',
        boxSizing: 'border-box',
        borderRadius: '14px 14px 0 0',
        overflow: 'hidden',
        backdropFilter: 'blur(24px)',
        WebkitBackdropFilter: 'blur(24px)',
        background: palette.cardBackground.withOpacity(0.96).css,
        boxShadow: hairline(palette.separator, 0.5, 'top'),
        padding:
          '0 env(safe-area-inset-right, 0px) calc(env(safe-area-inset-bottom, 0px) + 8px) env(safe-area-inset-left, 0px)',
      }}
    >
      {props.children}
    </div>
  );
}

export const MacPopover = {
  /**
   * Opens `content` above the current page. Settles with the value the content closes its route
   * with (`useRoute()?.close(value)`), or with nothing after the system back action.
   */
  show<T>(
    navigator: Navigator,
    anchor: AnchorRect,
    content: ReactNode,
    width: number,
  ): Promise<T | undefined> {
    void anchor;
    return navigator.push<T>({
      kind: 'modal',
      name: 'popover',
      presentation: popoverPresentation(),
      content: <BottomPanel width={width}>{content}</BottomPanel>,
    });
  },
};
