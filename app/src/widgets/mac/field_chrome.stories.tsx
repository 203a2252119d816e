/*
 * Shows the field frame in three states, stacked in one column. Focus and error come from fixed
 * props and the content is plain text, so the states stay put without any interaction.
 */
import { MacTypography } from '@app/design/mac_typography';
import type { Story } from '@app/design/story';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';
import { FieldChrome } from './field_chrome';

/** The frame at rest, focused and with an error, around a fixed text instead of an input. */
export const States: Story = () => {
  const palette = useMacPalette();
  // The frame accepts any node as its content. This span carries no id, so the labels' `htmlFor`
  // points at no element in this story.
  const editable = (text: string) => (
    <span style={textCss(MacTypography.body, { color: palette.label })}>{text}</span>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }}>
      <FieldChrome
        kind="field-chrome"
        inputId="chrome-rest"
        focused={false}
        label="At rest"
        editable={editable('QM-7F3A')}
      />
      <FieldChrome
        kind="field-chrome"
        inputId="chrome-focused"
        focused
        label="Focused"
        editable={editable('QM-7F3A')}
      />
      <FieldChrome
        kind="field-chrome"
        inputId="chrome-error"
        focused={false}
        label="With an error"
        error="Enter all 6 digits"
        editable={editable('123')}
      />
    </div>
  );
};
