import { useEffect, type RefObject } from 'react';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

// Traps nest (a loading layer over a dialog): only the innermost one acts.
const traps: HTMLElement[] = [];

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter((element) => !element.hidden);
}

/**
 * Keeps keyboard and remote focus inside a modal layer while it is open: focus starts on
 * `initialFocus` (else the first control, else the layer), Tab cycles inside, focus that
 * escapes is pulled back, and the focus returns where it was when the layer closes.
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  initialFocus?: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    const layer = container.current;
    if (!layer) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    traps.push(layer);
    const isInnermost = () => traps.at(-1) === layer;
    const focusStart = () =>
      (initialFocus?.current ?? focusablesIn(layer)[0] ?? layer).focus({ preventScroll: true });
    focusStart();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isInnermost()) return;
      const items = focusablesIn(layer);
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) {
        event.preventDefault();
        layer.focus({ preventScroll: true });
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !layer.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !layer.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!isInnermost() || (event.target instanceof Node && layer.contains(event.target))) return;
      focusStart();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const index = traps.lastIndexOf(layer);
      if (index >= 0) traps.splice(index, 1);
      if (previous?.isConnected && traps.length === 0) previous.focus({ preventScroll: true });
    };
  }, [container, initialFocus]);
}
