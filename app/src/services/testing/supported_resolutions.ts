/*
 * Builds display modes and host resolution reports for tests, with defaults for whatever a test
 * leaves out.
 */
import {
  SupportedResolutionMode,
  SupportedResolutions,
  type SupportedResolutionsFields,
} from '@app/bridge/generated/records';

/**
 * The pixel sizes are not derived from `hidpi`: they stay 0 unless passed, so a test that needs
 * real ones must give both.
 */
export const displayMode = (width: number, height: number, hidpi = false, pixelWidth = 0, pixelHeight = 0) =>
  new SupportedResolutionMode({ width, height, aux1: 60, hidpi, pixelWidth, pixelHeight });

/** A host at its original 1920 × 1080 1:1 mode, reporting the HiDPI flag; no modes unless given. */
export const resolutionsReport = (fields: Partial<SupportedResolutionsFields> = {}) =>
  new SupportedResolutions({
    display: 0,
    modes: [],
    originalWidth: 1920,
    originalHeight: 1080,
    currentWidth: 1920,
    currentHeight: 1080,
    currentPixelWidth: 1920,
    currentPixelHeight: 1080,
    currentHidpi: false,
    originalHidpi: false,
    requestId: 0,
    ...fields,
  });
