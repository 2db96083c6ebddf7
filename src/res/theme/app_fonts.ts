import { torviFontFamily } from './torvi_theme';

/** The weights of the app font that fonts.css ships. */
export const appFontWeights = [400, 500, 600, 700] as const;

/**
 * Fetches the app font's faces for Latin text ahead of need. Nothing under the launch splash is
 * laid out, so without this the first screen shown would ask for them only as the splash fades,
 * and its text would swap fonts in sight. A face that fails to load leaves the fallback in place.
 */
export function loadAppFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
): void {
  if (!fonts) return;
  for (const weight of appFontWeights) {
    fonts.load(`${weight} 1em ${torviFontFamily}`).catch(() => undefined);
  }
}
