/**
 * A development page that shows every story of the kit, grouped by the control's file, once
 * under the light theme and once under the dark one. Only for development and tests; the app
 * mounts it when asked for the gallery and never links to it.
 */
import type { ReactNode } from 'react';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { AppLocalizations } from '@app/l10n';
import type { BackSource } from '@app/navigation/back_source.dom';
import { calmTheme } from '@app/theme';
import { ThemeScope, useMacPalette, useTheme } from '@app/theme/theme_scope';
import { CalmBrand } from '@app/widgets/calm/calm_brand';
import type { Timers } from '@ports/clock';
import { galleryStories, StoryBody, StoryStage, type GalleryStory } from './gallery_stories';

export interface GalleryRouteProps {
  /** Timers for the snack bars' durations. */
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly backSource?: BackSource;
  /** The catalogue whose texts fill the stories with long labels; English when absent. */
  readonly l10n?: AppLocalizations;
}

/** The gallery as a whole page, with its own navigator for the overlays it opens. */
export function GalleryRoute(props: GalleryRouteProps): ReactNode {
  return (
    <StoryStage timers={props.timers} backSource={props.backSource} l10n={props.l10n}>
      <GalleryPage />
    </StoryStage>
  );
}

/** The stories grouped by the file they come from, in the order of the files' paths. */
const sections: readonly (readonly [string, readonly GalleryStory[]])[] = [
  ...galleryStories.reduce(
    (byFile, story) => byFile.set(story.file, [...(byFile.get(story.file) ?? []), story]),
    new Map<string, GalleryStory[]>(),
  ),
];

function GalleryPage(): ReactNode {
  return (
    <div data-gallery="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start' }}>
      {(['light', 'dark'] as const).map((brightness) => (
        <ThemeScope key={brightness} theme={calmTheme(brightness)}>
          <GalleryColumn />
        </ThemeScope>
      ))}
    </div>
  );
}

function GalleryColumn(): ReactNode {
  const theme = useTheme();
  const palette = useMacPalette();
  const text = (style = MacTypography.body, color = palette.label) => textCss(style, { color });
  return (
    <div
      data-gallery-theme={theme.brightness}
      style={{
        boxSizing: 'border-box',
        flex: '1 1 360px',
        minWidth: 0,
        padding: 16,
        background: theme.scaffoldBackground.css,
        color: palette.label.css,
      }}
    >
      <h1
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '0 0 16px',
          ...text(MacTypography.sheetTitle),
        }}
      >
        <CalmBrand size={22} />
        Gallery · {theme.brightness}
      </h1>
      {sections.map(([file, stories]) => (
        <section key={file} data-gallery-section={file} style={{ marginBottom: 24 }}>
          <h2 style={{ ...text(MacTypography.title), margin: '0 0 10px' }}>
            {file}{' '}
            <span style={text(MacTypography.caption, palette.secondaryLabel)}>{stories[0]?.folder}</span>
          </h2>
          {stories.map((story) => (
            <div key={story.id} style={{ marginBottom: 12 }}>
              <h3 style={{ ...text(MacTypography.caption, palette.secondaryLabel), margin: '0 0 6px' }}>
                {story.name}
              </h3>
              <StoryBody story={story} />
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
