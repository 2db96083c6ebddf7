export type Translations = Record<string, string>;

/** Device language and the translation files shipped with the app. */
export interface LocalizationPort {
  /** The device's locale as a BCP 47 tag, for example "fr-FR". */
  deviceLocale(): string;
  loadTranslations(languageCode: string): Promise<Translations>;
}
