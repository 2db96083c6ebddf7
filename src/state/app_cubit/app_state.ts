/*
 * Holds the style set and the language as one immutable value, replaced by copying.
 */
import { SupportedLocale } from '../../config/supported_locale';
import { DefaultTheme } from '../../res/theme/default_theme';

export class AppState {
  constructor(
    readonly styles: DefaultTheme = new DefaultTheme(),
    readonly locale: SupportedLocale = SupportedLocale.en,
  ) {}

  copyWith({ locale }: { locale: SupportedLocale }): AppState {
    return new AppState(this.styles, locale);
  }

  equals(other: unknown): boolean {
    // Styles compare by identity: a copy keeps the instance, while two states made with defaults
    // differ.
    return other instanceof AppState && other.styles === this.styles && other.locale === this.locale;
  }
}
