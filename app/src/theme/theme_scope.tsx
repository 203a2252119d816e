import { createContext, useContext, type ReactNode } from 'react';
import { calmTheme } from '@app/theme';
import type { ThemeData } from '@app/design/theme_data';
import { MacPalette } from '@app/design/mac_palette';
import { CalmColors } from '@app/design/calm_colors';

const lightFallback = calmTheme('light');
const ThemeContext = createContext<ThemeData>(lightFallback);

/** Puts `theme` in effect for everything below it; a change repaints every control in the new set. */
export function ThemeScope(props: { readonly theme: ThemeData; readonly children?: ReactNode }): ReactNode {
  return <ThemeContext.Provider value={props.theme}>{props.children}</ThemeContext.Provider>;
}

/** The theme in effect; the light theme when no scope is above. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}

export function useMacPalette(): MacPalette {
  return MacPalette.of(useTheme());
}

export function useCalmColors(): CalmColors {
  return CalmColors.of(useTheme());
}
