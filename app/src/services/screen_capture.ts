/**
 * The screenshot of a problem report renders what lies inside the capture boundary, which
 * the root view puts around its routes; the boundary is the element whose
 * `data-capture-boundary` attribute holds this key.
 */
export const ScreenCapture = {
  boundaryKey: 'quillmoor-screen-capture',
  boundaryAttribute: 'data-capture-boundary',
} as const;
