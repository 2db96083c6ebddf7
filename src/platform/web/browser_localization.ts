/*
 * Takes the language from the browser and fetches translations as JSON from under the app's base
 * path.
 */
import type { LocalizationPort, Translations } from '../localization';

export class BrowserLocalization implements LocalizationPort {
  constructor(private readonly basePath = `${import.meta.env.BASE_URL}assets/translations`) {}

  deviceLocale(): string {
    return navigator.language || 'en';
  }

  async loadTranslations(languageCode: string): Promise<Translations> {
    const response = await fetch(`${this.basePath}/${encodeURIComponent(languageCode)}.json`);
    // `fetch` resolves on HTTP errors too, so a 404 becomes a failure here.
    if (!response.ok) throw new Error(`No translations for ${languageCode} (${response.status})`);
    return (await response.json()) as Translations;
  }
}
