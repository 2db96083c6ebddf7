/*
 * Builds a modal dialog by hand, puts it in the page and returns a promise for its outcome.
 * Account buttons, the form's submit, Cancel, Escape and the back key lead to `finish`, which
 * calls the one-shot `settle`. That closure undoes the registrations on the window and the back
 * layers, takes the dialog out and only then settles the promise. The listeners share `settle`, so
 * the first outcome wins and later ones do nothing. A typed address is normalised and checked
 * before it gets there; one picked from the list is passed on as given.
 */
import { PlatformError } from '../platform_error';
import { BackLayers } from '../back_layers';

const chooserTitle = 'Choose an account';
const styleId = 'torvi-account-chooser-style';
const emailPattern = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]{2,}$/;

/** A plausible e-mail address, as the chooser accepts it. */
export function isValidEmail(text: string): boolean {
  // Surrounding spaces make the pattern fail, so callers trim first. The length is compared before
  // the pattern runs, so longer text is refused without matching.
  return text.length <= 254 && emailPattern.test(text);
}

/**
 * Cancel, Escape and the back key all reject with this same code, so a caller cannot tell them
 * apart.
 */
function signInCanceled(): PlatformError {
  return new PlatformError('sign_in_canceled', 'The user canceled the sign-in');
}

// Static rules only; every length follows the design unit, every colour the theme tokens.
const css = `
.torvi-chooser {
  box-sizing: border-box;
  width: min(calc(360 * var(--dp, 1px)), calc(100vw - 32 * var(--dp, 1px)));
  max-height: calc(100vh - 48 * var(--dp, 1px));
  padding: 0;
  border: var(--torvi-frame-width, 2px) solid var(--torvi-frame);
  border-radius: 0;
  background: var(--torvi-surface);
  color: var(--torvi-foreground);
  font-family: var(--torvi-font);
  box-shadow: 0 calc(24 * var(--dp, 1px)) calc(64 * var(--dp, 1px)) rgba(0, 0, 0, 0.28);
}
.torvi-chooser:not([open]) { display: none; }
.torvi-chooser[open] { position: fixed; inset: 0; margin: auto; z-index: 2147483000; }
.torvi-chooser::backdrop { background: rgba(0, 0, 0, 0.45); backdrop-filter: blur(calc(2 * var(--dp, 1px))); }
.torvi-chooser form { display: flex; flex-direction: column; gap: calc(16 * var(--dp, 1px)); padding: calc(24 * var(--dp, 1px)); margin: 0; }
.torvi-chooser h2 {
  margin: 0;
  font-size: calc(22 * var(--dp, 1px));
  font-weight: 700;
  letter-spacing: calc(-0.4 * var(--dp, 1px));
  line-height: 1.2;
}
.torvi-chooser .torvi-chooser-subtitle { margin: calc(-10 * var(--dp, 1px)) 0 0; color: var(--torvi-muted); font-size: calc(14 * var(--dp, 1px)); }
.torvi-chooser ul { list-style: none; margin: 0; padding: 0; border-top: calc(1 * var(--dp, 1px)) solid var(--torvi-hairline); }
.torvi-chooser li { border-bottom: calc(1 * var(--dp, 1px)) solid var(--torvi-hairline); }
.torvi-chooser .torvi-chooser-account {
  display: flex; align-items: center; gap: calc(12 * var(--dp, 1px));
  width: 100%; padding: calc(12 * var(--dp, 1px)) calc(4 * var(--dp, 1px));
  border: 0; background: transparent; color: inherit; font: inherit; font-size: calc(15 * var(--dp, 1px));
  text-align: left; cursor: pointer;
}
.torvi-chooser .torvi-chooser-account:hover { background: var(--torvi-hover); }
.torvi-chooser .torvi-chooser-account:focus-visible { background: var(--torvi-hover); outline: var(--torvi-frame-width, 2px) solid var(--torvi-accent-text); outline-offset: calc(-1 * var(--torvi-frame-width, 2px)); }
.torvi-chooser .torvi-chooser-avatar {
  display: inline-grid; place-items: center; flex: none;
  width: calc(32 * var(--dp, 1px)); height: calc(32 * var(--dp, 1px));
  border-radius: 50%; background: var(--torvi-accent); color: #ffffff;
  font-weight: 700; font-size: calc(14 * var(--dp, 1px));
}
.torvi-chooser .torvi-chooser-email { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.torvi-chooser .torvi-chooser-field { display: flex; flex-direction: column; gap: calc(6 * var(--dp, 1px)); }
.torvi-chooser label { font-size: calc(13 * var(--dp, 1px)); font-weight: 600; color: var(--torvi-muted); text-transform: uppercase; letter-spacing: calc(0.6 * var(--dp, 1px)); }
.torvi-chooser input {
  box-sizing: border-box; width: 100%;
  padding: calc(12 * var(--dp, 1px)); border: calc(1 * var(--dp, 1px)) solid var(--torvi-hairline);
  border-radius: 0; background: var(--torvi-background); color: var(--torvi-foreground);
  font: inherit; font-size: calc(16 * var(--dp, 1px)); caret-color: var(--torvi-accent-text);
}
.torvi-chooser input:focus { outline: none; border-color: var(--torvi-accent-text); box-shadow: 0 0 0 calc(3 * var(--dp, 1px)) var(--torvi-focus); }
.torvi-chooser input[aria-invalid='true'] { border-color: var(--torvi-error); }
.torvi-chooser .torvi-chooser-error { margin: 0; color: var(--torvi-error); font-size: calc(13 * var(--dp, 1px)); }
.torvi-chooser .torvi-chooser-actions { display: flex; justify-content: flex-end; gap: calc(8 * var(--dp, 1px)); }
.torvi-chooser .torvi-chooser-actions button {
  min-width: calc(96 * var(--dp, 1px)); padding: calc(12 * var(--dp, 1px)) calc(18 * var(--dp, 1px));
  border: var(--torvi-frame-width, 2px) solid var(--torvi-frame); border-radius: 0;
  font: inherit; font-size: calc(15 * var(--dp, 1px)); font-weight: 600; cursor: pointer;
}
.torvi-chooser .torvi-chooser-cancel { background: transparent; color: var(--torvi-foreground); }
.torvi-chooser .torvi-chooser-submit { background: var(--torvi-accent); border-color: var(--torvi-accent) !important; color: #ffffff; }
.torvi-chooser .torvi-chooser-actions button:focus-visible { outline: var(--torvi-frame-width, 2px) solid var(--torvi-accent-text); outline-offset: calc(2 * var(--dp, 1px)); }
`;

/**
 * The id is the guard: a second chooser in the same document finds the sheet and adds none. The
 * sheet stays in the head after the dialog is gone.
 */
function installStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = css;
  doc.head.append(style);
}

/**
 * Text goes in through `textContent`, so an address is shown literally and not parsed as markup.
 * The tag's type carries over to the result, which is why callers can set `htmlFor` or
 * `autocomplete` without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The local build's Google account chooser, drawn as system UI over the page: the accounts used
 * before on this device, or a new address. Resolves with the chosen address; Escape or "Cancel"
 * rejects with a cancellation.
 */
export function chooseAccount(previous: readonly string[], doc: Document = document): Promise<string> {
  installStyle(doc);
  const dialog = element(doc, 'dialog', 'torvi-chooser');
  dialog.setAttribute('aria-label', chooserTitle);
  dialog.setAttribute('aria-modal', 'true');
  const form = element(doc, 'form');
  // Without this the browser would check the e-mail field itself and hold back the submit event,
  // and the chooser's own error line would not be reached.
  form.noValidate = true;
  form.append(element(doc, 'h2', undefined, chooserTitle));
  form.append(element(doc, 'p', 'torvi-chooser-subtitle', 'to continue to Torvi'));

  // A document without a window has a null `defaultView`. The key listener must be removed from
  // the very object it was added to, so both use this constant.
  const view = doc.defaultView ?? window;
  // Set while the promise is being constructed, since its executor runs synchronously, and
  // undefined again after the first outcome.
  let settle: ((email: string | null) => void) | undefined;
  // The back key closes the chooser first, as Escape does, and keeps the page under it.
  const leaveBackLayers = BackLayers.add(() => finish(null));
  const result = new Promise<string>((resolve, reject) => {
    settle = (email) => {
      // Cleared before the clean-up, so that a step below leading back into `finish` finds nothing
      // to call.
      settle = undefined;
      leaveBackLayers();
      view.removeEventListener('keydown', onKeyDown, true);
      // Closing comes before removal because `close` is what returns focus to the element that had
      // it before `showModal`. Where the browser has no dialog methods, removal alone has to do.
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      if (email === null) reject(signInCanceled());
      else resolve(email);
    };
  });
  // The back-layer callback above names this constant before it is declared, so it must not run
  // until this line has been passed.
  const finish = (email: string | null) => settle?.(email);
  /*
   * Keys meet the chooser first, on the window: the page under it may hold a focus trap of its
   * own (the loading overlay of a sign-in) that would pull Tab back to a layer the modal chooser
   * has made inert, and so keep the focus where it is.
   */
  const onKeyDown = (event: KeyboardEvent) => {
    // The browser's own move is suppressed and `moveFocus` takes its place, so Tab stays inside
    // the dialog even where it was opened without `showModal`.
    if (event.key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      moveFocus(event.shiftKey ? -1 : 1);
      return;
    }
    // Other keys go through untouched, so typing, Enter and Space work as usual.
    if (event.key !== 'Escape') return;
    event.preventDefault();
    finish(null);
  };
  // The controls are collected anew on each press, in document order: earlier accounts, the
  // address field, Cancel, then "Sign in".
  const moveFocus = (step: 1 | -1) => {
    const controls = [...dialog.querySelectorAll<HTMLElement>('button, input')].filter(
      (control) => !control.hidden && !(control as HTMLButtonElement | HTMLInputElement).disabled,
    );
    if (controls.length === 0) return;
    const at = controls.indexOf(doc.activeElement as HTMLElement);
    // Adding the length keeps the remainder from going negative. With five controls, Tab on the
    // last gives (4 + 1 + 5) % 5 = 0, and Shift+Tab on the first gives (0 - 1 + 5) % 5 = 4. If
    // focus is outside the list, Tab enters at the first control and Shift+Tab at the last.
    const next =
      at < 0 ? (step > 0 ? 0 : controls.length - 1) : (at + step + controls.length) % controls.length;
    controls[next]?.focus();
  };
  // Focus moving inside the chooser is none of the page's business.
  dialog.addEventListener('focusin', (event) => event.stopPropagation());

  if (previous.length > 0) {
    const list = element(doc, 'ul');
    list.setAttribute('aria-label', 'Accounts used before');
    for (const email of previous) {
      const button = element(doc, 'button', 'torvi-chooser-account');
      // A button in a form submits by default, which would validate the typed field instead of
      // choosing this account.
      button.type = 'button';
      const avatar = element(doc, 'span', 'torvi-chooser-avatar', email.charAt(0).toUpperCase());
      // The initial only repeats the address beside it, so assistive technology skips it.
      avatar.setAttribute('aria-hidden', 'true');
      button.append(avatar, element(doc, 'span', 'torvi-chooser-email', email));
      button.addEventListener('click', () => finish(email));
      const item = element(doc, 'li');
      item.append(button);
      list.append(item);
    }
    form.append(list);
  }

  const field = element(doc, 'div', 'torvi-chooser-field');
  // The label and `aria-describedby` find their targets by these ids, which are fixed and so
  // assume one chooser in the document at a time.
  const inputId = 'torvi-chooser-email-input';
  const errorId = 'torvi-chooser-email-error';
  const label = element(doc, 'label', undefined, 'Email address');
  label.htmlFor = inputId;
  const input = element(doc, 'input');
  input.id = inputId;
  input.type = 'email';
  input.name = 'email';
  input.autocomplete = 'email';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('aria-describedby', errorId);
  const error = element(doc, 'p', 'torvi-chooser-error');
  error.id = errorId;
  error.setAttribute('role', 'alert');
  error.hidden = true;
  // Any edit withdraws the complaint at once; the text is not checked again until the next submit.
  input.addEventListener('input', () => {
    input.removeAttribute('aria-invalid');
    error.hidden = true;
    error.textContent = '';
  });
  field.append(label, input, error);
  form.append(field);

  const actions = element(doc, 'div', 'torvi-chooser-actions');
  const cancel = element(doc, 'button', 'torvi-chooser-cancel', 'Cancel');
  cancel.type = 'button';
  cancel.addEventListener('click', () => finish(null));
  const submit = element(doc, 'button', 'torvi-chooser-submit', 'Sign in');
  // Makes Enter in the address field take the same path as a click here.
  submit.type = 'submit';
  actions.append(cancel, submit);
  form.append(actions);

  form.addEventListener('submit', (event) => {
    // Keeps the browser from sending the form and navigating away from the page.
    event.preventDefault();
    const email = input.value.trim().toLowerCase();
    if (isValidEmail(email)) {
      finish(email);
      return;
    }
    input.setAttribute('aria-invalid', 'true');
    error.textContent = email === '' ? 'Enter an email address.' : 'Enter a valid email address.';
    error.hidden = false;
    input.focus();
  });
  // The browser's own Escape handling of a modal dialog.
  dialog.addEventListener('cancel', (event) => {
    // `settle` closes the dialog itself. If the key listener has already finished, the call below
    // does nothing.
    event.preventDefault();
    finish(null);
  });
  view.addEventListener('keydown', onKeyDown, true);

  dialog.append(form);
  // `showModal` throws on a dialog that is not in a document, so attaching comes first. The plain
  // `open` attribute shows the box through the style sheet, but without a backdrop or an inert
  // page.
  doc.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  // Must follow the opening, as a field that is not displayed cannot take focus. It also overrides
  // the browser's own choice, which could be the first account button.
  input.focus();
  return result;
}
