import type { ConsentPrompt } from './vpn_consent_prompt';

/** The VPN consent prompt, fetched when it is first asked rather than with the app. */
export class LazyConsentPrompt implements ConsentPrompt {
  private prompt: Promise<ConsentPrompt> | undefined;

  ask(): Promise<boolean> {
    const prompt = (this.prompt ??= import('./vpn_consent_prompt').then(
      ({ DomConsentPrompt }) => new DomConsentPrompt(),
    ));
    // A failed fetch is tried again on the next ask.
    prompt.catch(() => {
      if (this.prompt === prompt) this.prompt = undefined;
    });
    return prompt.then((loaded) => loaded.ask());
  }
}
