import type { TvDirection } from './tv_geometry';
import { tvNavigator } from './tv_navigator';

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

type RemoteKey = TvDirection | 'select';

/** What each of the remote's keys sends: a key code (older TV browsers), a key name, or both. */
const remoteKeys: ReadonlyArray<readonly [RemoteKey, ReadonlyArray<number | string>]> = [
  ['left', [37, 'ArrowLeft']],
  ['up', [38, 'ArrowUp']],
  ['right', [39, 'ArrowRight']],
  ['down', [40, 'ArrowDown']],
  ['select', [13, 'Enter', 'Select']],
];

function remoteKeyOf(event: KeyboardEvent): RemoteKey | null {
  const codes = [event.keyCode, event.code, event.key];
  for (const [key, list] of remoteKeys) {
    if (codes.some((code) => code !== 0 && code !== '' && list.includes(code))) return key;
  }
  return null;
}

const onRemoteKey = (event: KeyboardEvent) => {
  const key = remoteKeyOf(event);
  if (!key || !keysBelongToTv(event)) return;
  // A button would also answer Enter itself, and an arrow would scroll the page.
  event.preventDefault();
  if (key === 'select') tvNavigator.select();
  else tvNavigator.move(key);
};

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
  if (key) tvNavigator.follow(key);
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
    tvNavigator.start();
    window.addEventListener('keydown', onRemoteKey);
    window.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
  }
  return () => {
    if (!started) return;
    started = false;
    onBack = null;
    window.removeEventListener('keydown', onRemoteKey);
    window.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
    tvNavigator.stop();
  };
}
