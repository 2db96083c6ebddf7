/*
 * Drives the consent prompt as a user would, by key presses, clicks and focus changes, and checks
 * the boolean it resolves with and how it treats the page's focus and keys. Each case opens a
 * prompt through one helper, which hands back the pending answer along with the dialog, then acts
 * and looks at the outcome. Each also answers its prompt, because only an answer removes the
 * dialog and its focus listener from the document the cases share.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CONSENT_TEXT, DomConsentPrompt } from './vpn_consent_prompt';

async function opened(prompt: DomConsentPrompt) {
  // Not awaited here: it settles only once a button or key answers, so waiting would hang before
  // any key is sent.
  const answer = prompt.ask();
  const dialog = await screen.findByRole('alertdialog', { name: 'Connection request' });
  // The pending promise travels inside an object; returned bare, the async function would adopt it
  // and the caller would wait for the answer.
  return { answer, dialog };
}

describe('DomConsentPrompt', () => {
  it('shows the request text with Cancel and OK, OK taking the focus', async () => {
    const { dialog } = await opened(new DomConsentPrompt());
    expect(dialog).toHaveTextContent(CONSENT_TEXT);
    expect(CONSENT_TEXT).toBe(
      'Torvi asks to set up a VPN connection. All network traffic of this device will pass through it. Allow it only if you trust Torvi.',
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
  });

  // Focus starts on OK and there are two buttons, so one step in either direction lands on Cancel
  // and Enter then gives false, while two steps return to OK and give true.
  it.each([
    ['Enter on OK', '{Enter}', true],
    ['an arrow then Enter', '{ArrowLeft}{Enter}', false],
    ['Tab then Enter', '{Tab}{Enter}', false],
    ['two arrows come back round to OK', '{ArrowRight}{ArrowRight}{Enter}', true],
    ['Shift+Tab then Enter', '{Shift>}{Tab}{/Shift}{Enter}', false],
    ['Escape', '{Escape}', false],
  ])('answers with the keyboard alone: %s', async (_name, keys, granted) => {
    const { answer } = await opened(new DomConsentPrompt());
    await userEvent.keyboard(keys);
    await expect(answer).resolves.toBe(granted);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('answers by pointer and gives the focus back', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const { answer } = await opened(new DomConsentPrompt());
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    expect(before).toHaveFocus();
    before.remove();
  });

  it('keeps the keys from the page underneath and joins a second ask', async () => {
    const pageKeys: string[] = [];
    const listener = (event: KeyboardEvent) => pageKeys.push(event.key);
    window.addEventListener('keydown', listener);
    const prompt = new DomConsentPrompt();
    const { answer } = await opened(prompt);
    const again = prompt.ask();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await userEvent.keyboard('{ArrowLeft}{ArrowRight}{Enter}');
    window.removeEventListener('keydown', listener);
    await expect(answer).resolves.toBe(true);
    await expect(again).resolves.toBe(true);
    expect(pageKeys).toEqual([]);
  });
});

describe('DomConsentPrompt and the page underneath', () => {
  it('takes the focus back from the page but leaves it to another system dialog', async () => {
    const pageButton = document.createElement('button');
    const other = document.createElement('div');
    // This attribute is what the prompt looks for when it decides whether to let the focus go.
    other.setAttribute('aria-modal', 'true');
    const otherField = document.createElement('input');
    other.append(otherField);
    document.body.append(pageButton, other);
    const prompt = new DomConsentPrompt();
    const { answer } = await opened(prompt);
    pageButton.focus();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
    otherField.focus();
    expect(otherField).toHaveFocus();
    // Escape is heard only by the dialog's own key handler, so the focus has to be back inside
    // before the key is sent.
    screen.getByRole('button', { name: 'OK' }).focus();
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    pageButton.remove();
    other.remove();
  });
});
