import {
  destroy,
  doesFocusableExist,
  GetBoundingClientRectAdapter,
  getCurrentFocusKey,
  init,
  setFocus,
  setKeyMap,
  type AddEventListenersOptions,
  type Key,
  type SpatialNavigationService,
} from '@noriginmedia/norigin-spatial-navigation';

/** Keys a remote sends for back: Escape on a keyboard, the browser and TV-platform back keys. */
const backKeys = new Set(['Escape', 'GoBack', 'BrowserBack', 'Back']);
// Key codes of the back key on TV browsers that report no key name (webOS, Tizen).
const backKeyCodes = new Set([461, 10009]);

export const tvFocusKeyAttribute = 'data-tv-focus-key';

let started = false;
let onBack: (() => void) | null = null;
/** Screens that answer the back key themselves while shown, newest last; each says whether it did. */
const backHandlers: Array<() => boolean> = [];

function isBackKey(event: KeyboardEvent): boolean {
  return backKeys.has(event.key) || backKeyCodes.has(event.keyCode);
}

/**
 * The remote's keys are the TV screens' while the focus is on one of their controls or nowhere.
 * Anything else with the focus (a text field, the platform's own prompts) keeps its keys.
 */
function keysBelongToTv(event: Event): boolean {
  if (event.defaultPrevented) return false;
  const target = event.target;
  if (!(target instanceof Element) || target === document.body || target === document.documentElement)
    return true;
  return target.closest(`[${tvFocusKeyAttribute}]`) !== null;
}

/** Reads layouts from the screen (the scaled design measures as drawn) and hands on only the TV's keys. */
class TvRemoteAdapter extends GetBoundingClientRectAdapter {
  private listeners: { down: (event: KeyboardEvent) => void; up: (event: KeyboardEvent) => void } | null =
    null;

  constructor(private readonly navigation: SpatialNavigationService) {
    super(navigation);
  }

  private keyOf(event: KeyboardEvent): Key | null {
    const codes = [event.keyCode, event.code, event.key];
    for (const [key, list] of Object.entries(this.navigation.getKeyMap())) {
      if (codes.some((code) => code !== 0 && code !== '' && list.includes(code))) return key as Key;
    }
    return null;
  }

  override addEventListeners({ keyDown, keyUp }: AddEventListenersOptions): void {
    this.removeEventListeners();
    const down = (event: KeyboardEvent) => {
      const key = this.keyOf(event);
      if (!key || !keysBelongToTv(event)) return;
      // A button would also answer Enter itself; the navigation activates it once.
      event.preventDefault();
      keyDown?.(key, event);
    };
    const up = (event: KeyboardEvent) => {
      const key = this.keyOf(event);
      if (key) keyUp?.(key);
    };
    this.listeners = { down, up };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
  }

  override removeEventListeners(): void {
    if (!this.listeners) return;
    window.removeEventListener('keydown', this.listeners.down);
    window.removeEventListener('keyup', this.listeners.up);
    this.listeners = null;
  }
}

const onKeyDown = (event: KeyboardEvent) => {
  if (!isBackKey(event) || !keysBelongToTv(event)) return;
  event.preventDefault();
  for (const handler of [...backHandlers].reverse()) if (handler()) return;
  onBack?.();
};

/**
 * Lets a screen answer the remote's back key before it goes back through the history: the newest
 * handler is asked first, and one that returns true ends it there. Returns the removal.
 */
export function addTvBackHandler(handler: () => boolean): () => void {
  backHandlers.push(handler);
  return () => {
    const index = backHandlers.indexOf(handler);
    if (index >= 0) backHandlers.splice(index, 1);
  };
}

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
    init({
      shouldFocusDOMNode: true,
      domNodeFocusOptions: { preventScroll: false },
      layoutAdapter: TvRemoteAdapter,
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
