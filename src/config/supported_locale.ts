import { enumText } from './enum_text';

/** The languages the app ships, in this order. */
export enum SupportedLocale {
  en = 'en',
  fr = 'fr',
  vi = 'vi',
}

export const supportedLocales: readonly SupportedLocale[] = [
  SupportedLocale.en,
  SupportedLocale.fr,
  SupportedLocale.vi,
];

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const SupportedLocales = {
  /** The locale whose language is the member's name, without a country. */
  locale(member: SupportedLocale): AppLocale {
    return { languageCode: member };
  },

  /** The first member whose locale equals `locale`; fails when none does. */
  find(locale: AppLocale): SupportedLocale {
    const found = supportedLocales.find(
      (member) => member.toString() === locale.languageCode && locale.countryCode === undefined,
    );
    if (found === undefined) throw new RangeError(`No element: no supported locale for ${localeTag(locale)}`);
    return found;
  },

  text(member: SupportedLocale): string {
    return enumText('SupportedLocale', member);
  },
};

export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
