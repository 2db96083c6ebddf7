import { torviFontFamily } from './torvi_theme';

/** The weights of the app font that fonts.css ships. */
const appFontWeights = [400, 500, 600, 700] as const;

/**
 * Fetches the app font's faces for Latin text ahead of need. Nothing under the launch splash is
 * laid out, so without this the first screen shown would ask for them only as the splash fades,
 * and its text would swap fonts in sight. A face that fails to load leaves the fallback in place.
 * Once all have settled, the faces are warmed (`warmAppFonts`).
 */
export function loadAppFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
): void {
  if (!fonts) return;
  const loads = appFontWeights.map((weight) => fonts.load(`${weight} 1em ${torviFontFamily}`));
  void Promise.allSettled(loads).then(() => warmAppFonts());
}

/**
 * Lays out a line in each weight of the app font out of sight, and removes it at once. The first
 * text laid out in a weight is what makes the browser build that face and its shaping data,
 * about 10 ms a weight at 4x CPU; done while the splash still covers the app, the screen it
 * reveals is laid out without that wait.
 */
export function warmAppFonts(doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const weight of appFontWeights) {
    const line = doc.createElement('span');
    line.style.fontWeight = String(weight);
    line.textContent = 'Torvi 0123456789 %:';
    probe.append(line);
  }
  doc.body.append(probe);
  // Reading a size lays the probe out now, before it goes.
  void probe.offsetWidth;
  probe.remove();
}
