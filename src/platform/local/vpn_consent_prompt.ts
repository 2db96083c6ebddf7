/** The platform's VPN consent prompt; resolves with the user's answer. */
export interface ConsentPrompt {
  /**
   * Refusal is an ordinary false, not a rejection: in the class below Cancel and Escape both end
   * that way.
   */
  ask(): Promise<boolean>;
}

const CONSENT_TITLE = 'Connection request';
/**
 * The test file pins this wording character for character, so a change here needs the same change
 * there.
 */
export const CONSENT_TEXT =
  'Torvi asks to set up a VPN connection. All network traffic of this device will pass through it. ' +
  'Allow it only if you trust Torvi.';

const STYLE_ID = 'torvi-system-dialog-style';

// Fixed rules only; the theme's custom properties make it follow light and dark.
const STYLE = `
.torvi-system-dialog-backdrop {
  position: fixed; inset: 0; z-index: 2147483647;
  display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.55);
}
.torvi-system-dialog {
  box-sizing: border-box;
  width: min(calc(320 * var(--dp, 1px)), calc(100vw - 32 * var(--dp, 1px)));
  padding: calc(24 * var(--dp, 1px)) calc(24 * var(--dp, 1px)) calc(12 * var(--dp, 1px));
  border: calc(1 * var(--dp, 1px)) solid var(--torvi-hairline, #e5e7eb);
  border-radius: calc(12 * var(--dp, 1px));
  background: var(--torvi-surface, #ffffff);
  color: var(--torvi-foreground, #101010);
  font-family: var(--torvi-font, sans-serif);
  box-shadow: 0 calc(8 * var(--dp, 1px)) calc(32 * var(--dp, 1px)) rgba(0, 0, 0, 0.35);
}
.torvi-system-dialog h2 {
  margin: 0 0 calc(12 * var(--dp, 1px));
  font-size: calc(20 * var(--dp, 1px)); font-weight: 700;
}
.torvi-system-dialog p {
  margin: 0 0 calc(20 * var(--dp, 1px));
  font-size: calc(14 * var(--dp, 1px)); line-height: 1.45;
  color: var(--torvi-muted, #656c7a);
}
.torvi-system-dialog-actions { display: flex; justify-content: flex-end; gap: calc(8 * var(--dp, 1px)); }
.torvi-system-dialog button {
  min-width: calc(72 * var(--dp, 1px));
  padding: calc(10 * var(--dp, 1px)) calc(14 * var(--dp, 1px));
  border: calc(2 * var(--dp, 1px)) solid transparent;
  border-radius: calc(8 * var(--dp, 1px));
  background: transparent;
  color: var(--torvi-accent-text, #c1121f);
  font: inherit; font-size: calc(14 * var(--dp, 1px)); font-weight: 700; letter-spacing: 0.04em;
  cursor: pointer;
}
.torvi-system-dialog button:focus { outline: none; border-color: var(--torvi-accent-text, #c1121f); }
`;

function ensureStyle(): void {
  // The style element stays in the head after a prompt closes; finding it by id keeps later
  // prompts from adding a second copy.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}

/**
 * The consent prompt drawn as system UI over the page, outside the app's view tree. It is driven
 * by the keyboard alone (a TV remote sends arrows, Enter and Escape) as well as by pointer.
 * One prompt at a time: asking while it is open joins the open one.
 */
export class DomConsentPrompt implements ConsentPrompt {
  /**
   * The pending answer while a dialog is on screen, null otherwise.
   */
  private open: Promise<boolean> | null = null;

  ask(): Promise<boolean> {
    // Callers get the promise that finally returns, so the field is already null when their await
    // continues, and asking again right after an answer draws a new dialog instead of returning
    // the old result.
    this.open ??= this.show().finally(() => {
      this.open = null;
    });
    return this.open;
  }

  private show(): Promise<boolean> {
    ensureStyle();
    // Read before the dialog takes the focus, since finish hands the focus back to this element.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const backdrop = document.createElement('div');
    backdrop.className = 'torvi-system-dialog-backdrop';
    backdrop.dataset.testid = 'vpn-consent-prompt';
    const dialog = document.createElement('div');
    dialog.className = 'torvi-system-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    const title = document.createElement('h2');
    title.id = 'torvi-vpn-consent-title';
    title.textContent = CONSENT_TITLE;
    const text = document.createElement('p');
    text.id = 'torvi-vpn-consent-text';
    text.textContent = CONSENT_TEXT;
    // The title gives the dialog its accessible name, which is also how the tests find it; the ids
    // must match the elements appended below.
    dialog.setAttribute('aria-labelledby', title.id);
    dialog.setAttribute('aria-describedby', text.id);
    const actions = document.createElement('div');
    actions.className = 'torvi-system-dialog-actions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'OK';
    actions.append(cancel, ok);
    dialog.append(title, text, actions);
    backdrop.append(dialog);

    // Same order as on screen, because move treats the array index as the position.
    const buttons = [cancel, ok];
    // The executor runs synchronously, so the dialog is in the document and focused before ask
    // returns.
    return new Promise<boolean>((resolve) => {
      // The first answer wins; later clicks or keys on the same dialog change nothing.
      let answered = false;
      const finish = (answer: boolean) => {
        if (answered) return;
        answered = true;
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document after the dialog is gone.
        document.removeEventListener('focusin', keepFocus, true);
        backdrop.remove();
        // The page may have removed that element while the prompt was open, in which case the
        // focus is left alone.
        if (previousFocus?.isConnected) previousFocus.focus();
        resolve(answer);
      };
      const move = (step: number) => {
        const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
        // Adding the length keeps the left side from going negative, as % keeps the sign in
        // JavaScript. From OK, step 1 gives (1 + 1 + 2) % 2 = 0, Cancel; from Cancel, step -1
        // gives (0 - 1 + 2) % 2 = 1, OK. If neither button has the focus, index is -1 and both
        // directions land on Cancel.
        const next = buttons[(index + step + buttons.length) % buttons.length] ?? ok;
        next.focus();
      };
      // The page underneath may not take the focus; another system dialog (an account chooser) may.
      const keepFocus = (event: FocusEvent) => {
        const target = event.target;
        if (!(target instanceof Element) || dialog.contains(target)) return;
        // closest also tests the target itself, so a modal element that takes the focus directly
        // is let through too.
        if (target.closest('[aria-modal="true"]')) return;
        // This raises another focusin, but its target lies inside the dialog, so the first check
        // ends the chain.
        ok.focus();
      };
      dialog.addEventListener('keydown', (event) => {
        // System UI: the page underneath sees none of these keys.
        event.stopPropagation();
        switch (event.key) {
          case 'ArrowLeft':
          case 'ArrowUp':
            event.preventDefault();
            move(-1);
            break;
          case 'ArrowRight':
          case 'ArrowDown':
            event.preventDefault();
            move(1);
            break;
          case 'Tab':
            // Without this the browser would also do its own Tab move, on top of the one made
            // here.
            event.preventDefault();
            move(event.shiftKey ? -1 : 1);
            break;
          case 'Enter':
            // Stops the browser from turning Enter into a click on the focused button, so the
            // answer comes from the check below; with neither button focused, Enter does nothing.
            event.preventDefault();
            if (document.activeElement === ok) finish(true);
            else if (document.activeElement === cancel) finish(false);
            break;
          case 'Escape':
            event.preventDefault();
            finish(false);
            break;
          default:
            break;
        }
      });
      // Clicks arrive here, and so does Space, which the key handler leaves to the button's native
      // behaviour.
      cancel.addEventListener('click', () => finish(false));
      ok.addEventListener('click', () => finish(true));
      // Capturing on the document sees the focus change before handlers deeper in the page can
      // stop the event.
      document.addEventListener('focusin', keepFocus, true);
      document.body.append(backdrop);
      // Has to follow the append, because an element outside the document cannot take the focus.
      ok.focus();
    });
  }
}
