import { singleton } from '../../config/singleton';
import {
  SupportedLocale,
  SupportedLocales,
  supportedLocales,
  type AppLocale,
} from '../../config/supported_locale';
import { platform } from '../../platform/composition_root';
import type { Translations } from '../../platform/localization';

const fallbackLocale = SupportedLocale.en;

/** The active locale (the device's language when shipped, else English) and its translations. */
export class LocalizationService {
  private static readonly holder = singleton(() => new LocalizationService());

  static get instance(): LocalizationService {
    return LocalizationService.holder.get();
  }

  private _locale: AppLocale = SupportedLocales.locale(fallbackLocale);
  private _translations: Translations = {};

  get locale(): AppLocale {
    return this._locale;
  }

  get translations(): Translations {
    return this._translations;
  }

  get supportedLocales(): AppLocale[] {
    return supportedLocales.map((member) => SupportedLocales.locale(member));
  }

  /** Settles once the locale is known; the translations follow on their own (`translationsLoaded`). */
  ensureInitialized(): Promise<void> {
    const port = platform().localization;
    const language = port.deviceLocale().split(/[-_]/)[0]?.toLowerCase() ?? '';
    const member = supportedLocales.find((candidate) => candidate.toString() === language) ?? fallbackLocale;
    this._locale = SupportedLocales.locale(member);
    // No view looks a text up, so the table is read without holding up the first frame.
    this.translationsLoaded = port.loadTranslations(member).then(
      (translations) => {
        this._translations = translations;
      },
      () => {
        // missing translations only cost the lookup table
        this._translations = {};
      },
    );
    return Promise.resolve();
  }

  /** Settles once the active locale's translations are read (or found missing). */
  translationsLoaded: Promise<void> = Promise.resolve();
}
