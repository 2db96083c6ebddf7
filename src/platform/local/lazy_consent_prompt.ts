import { call, lazyPort } from '../lazy_port';
import type { ConsentPrompt } from './vpn_consent_prompt';

/** The VPN consent prompt, fetched when it is first asked rather than with the app. */
export class LazyConsentPrompt implements ConsentPrompt {
  private readonly prompt = lazyPort<ConsentPrompt>(
    () => import('./vpn_consent_prompt').then(({ DomConsentPrompt }) => new DomConsentPrompt()),
    { ask: call },
  );

  ask(): Promise<boolean> {
    return this.prompt.ask();
  }
}
