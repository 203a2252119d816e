/** Above this available width the console panel and the sheet stand side by side. */
export const accountScreenStackedMaxPx = 959;

export type AccountScreenLayout = 'stacked' | 'sideBySide';

export function accountScreenLayout(availableWidthPx: number): AccountScreenLayout {
  return availableWidthPx > accountScreenStackedMaxPx ? 'sideBySide' : 'stacked';
}
