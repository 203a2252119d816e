import { useMemo, useState, type ReactNode } from 'react';
import { OverlayBrightnessScope, type Story } from '@app/design/story';
import type { Brightness } from '@app/design/theme_data';
import { AppLocalizationsEn, L10nProvider, type AppLocalizations } from '@app/l10n';
import type { BackSource } from '@app/navigation/back_source.dom';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view.dom';
import { calmTheme } from '@app/theme';
import { ThemeScope } from '@app/theme/theme_scope';
import { SnackBarHost } from '@app/widgets/material/snack_bar';
import { SnackBarMessenger } from '@app/widgets/material/snack_bar_messenger';
import type { Timers } from '@ports/clock';

export interface GalleryStory {
  /** `mac_button/Variants`: the stories file without its suffix, then the export. */
  readonly id: string;
  /** The folder of the control, from `app/src`: `widgets/mac`. */
  readonly folder: string;
  /** The control's file name without its suffixes: `mac_button`. */
  readonly file: string;
  readonly name: string;
  readonly Story: Story;
}

const isStory = (value: unknown): value is Story => typeof value === 'function';

/**
 * Every story beside the kit's controls and the design tokens: files in the order of their paths,
 * and within a file in the order of the export names, since a module's exports keep no other.
 */
export function collectStories(
  modules: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
): GalleryStory[] {
  return Object.keys(modules)
    .sort()
    .flatMap((path) => {
      const match = /^(?:\.\.\/)+(.+)\/([a-z0-9_]+)\.stories\.tsx$/.exec(path);
      if (match === null) throw new Error(`${path} is not named <control>.stories.tsx`);
      const [, folder = '', file = ''] = match;
      return Object.entries(modules[path] ?? {})
        .filter((entry): entry is [string, Story] => isStory(entry[1]))
        .map(([name, Story]) => ({ id: `${file}/${name}`, folder, file, name, Story }));
    });
}

export const galleryStories: readonly GalleryStory[] = collectStories(
  import.meta.glob<Readonly<Record<string, unknown>>>(
    ['../../design/*.stories.tsx', '../../widgets/**/*.stories.tsx'],
    { eager: true },
  ),
);

/** One story in the box the gallery gives it: a wrapping row, as its controls expect. */
export function StoryBody(props: { readonly story: GalleryStory }): ReactNode {
  const { Story } = props.story;
  return (
    <div
      data-story={props.story.id}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}
    >
      <Story />
    </div>
  );
}

export interface StoryStageProps {
  /** Timers for the snack bars' durations. */
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly backSource?: BackSource;
  /** The catalogue in scope of the stories; English when absent. */
  readonly l10n?: AppLocalizations;
  /** The navigator's first page; taken when the stage is first shown. */
  readonly children: ReactNode;
}

/**
 * What a story needs above it: the catalogue, a theme, snack bars and a navigator for the
 * overlays it opens. Overlays take the brightness of the column they were opened from.
 */
export function StoryStage(props: StoryStageProps): ReactNode {
  const [overlayBrightness, setOverlayBrightness] = useState<Brightness>('light');
  const messenger = useMemo(() => new SnackBarMessenger(props.timers), [props.timers]);
  const [navigator] = useState(() => new Navigator({ name: 'gallery', content: props.children }));
  const l10n = useMemo(() => props.l10n ?? new AppLocalizationsEn(), [props.l10n]);
  return (
    <L10nProvider value={l10n}>
      <OverlayBrightnessScope value={setOverlayBrightness}>
        <ThemeScope theme={calmTheme(overlayBrightness)}>
          <SnackBarHost messenger={messenger}>
            <NavigatorView navigator={navigator} backSource={props.backSource} />
          </SnackBarHost>
        </ThemeScope>
      </OverlayBrightnessScope>
    </L10nProvider>
  );
}
