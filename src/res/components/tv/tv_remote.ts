import {
  destroy,
  doesFocusableExist,
  GetBoundingClientRectAdapter,
  getCurrentFocusKey,
  init,
  setFocus,
  setKeyMap,
} from '@noriginmedia/norigin-spatial-navigation';

/** Keys a remote sends for back: Escape on a keyboard, the browser and TV-platform back keys. */
const backKeys = new Set(['Escape', 'GoBack', 'BrowserBack', 'Back']);
// Key codes of the back key on TV browsers that report no key name (webOS, Tizen).
const backKeyCodes = new Set([461, 10009]);

export const tvFocusKeyAttribute = 'data-tv-focus-key';

let started = false;
let onBack: (() => void) | null = null;

export function isBackKey(event: KeyboardEvent): boolean {
  return backKeys.has(event.key) || backKeyCodes.has(event.keyCode);
}

const onKeyDown = (event: KeyboardEvent) => {
  if (event.defaultPrevented || !isBackKey(event)) return;
  event.preventDefault();
  onBack?.();
};

// Focus moved without the remote (a pointer, a dialog giving it back): the navigation follows it.
const onFocusIn = (event: FocusEvent) => {
  const target = event.target instanceof Element ? event.target.closest(`[${tvFocusKeyAttribute}]`) : null;
  const key = target?.getAttribute(tvFocusKeyAttribute);
  if (key && key !== getCurrentFocusKey() && doesFocusableExist(key)) void setFocus(key);
};

export interface TvRemoteOptions {
  /** The back key; the browser's own back button goes the same way through the history. */
  readonly onBack: () => void;
}

/**
 * The remote control, wired once for the TV app: arrows move the focus to the nearest control in
 * that direction, Enter and the select key activate it, the back keys go back.
 */
export function startTvRemoteControl(options: TvRemoteOptions): () => void {
  onBack = options.onBack;
  if (!started) {
    started = true;
    // Layouts are read from the screen, so the scaled 1920 x 1080 design measures as it is drawn.
    init({
      shouldFocusDOMNode: true,
      domNodeFocusOptions: { preventScroll: false },
      layoutAdapter: GetBoundingClientRectAdapter,
    });
    setKeyMap({
      left: [37, 'ArrowLeft'],
      up: [38, 'ArrowUp'],
      right: [39, 'ArrowRight'],
      down: [40, 'ArrowDown'],
      enter: [13, 'Enter', 'Select'],
    });
    window.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
  }
  return () => {
    if (!started) return;
    started = false;
    onBack = null;
    window.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
    destroy();
  };
}
