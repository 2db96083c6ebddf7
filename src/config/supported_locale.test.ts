/*
 * Checks the lookup from a locale to its member, its failures, and the printed and locale forms of
 * a member.
 */
import { SupportedLocale, SupportedLocales } from './supported_locale';

describe('SupportedLocale', () => {
  it.each([
    [{ languageCode: 'en' }, SupportedLocale.en],
    [{ languageCode: 'fr' }, SupportedLocale.fr],
    [{ languageCode: 'vi' }, SupportedLocale.vi],
  ])('finds %j', (locale, member) => {
    expect(SupportedLocales.find(locale)).toBe(member);
  });

  // French is supported, yet "fr" with country "CA" fails too, because find accepts a locale only
  // when its countryCode is undefined.
  it.each([[{ languageCode: 'de' }], [{ languageCode: 'fr', countryCode: 'CA' }]])(
    'fails to find %j',
    (locale) => {
      expect(() => SupportedLocales.find(locale)).toThrow(/No element/);
    },
  );

  it('prints members as "SupportedLocale.name"', () => {
    expect(SupportedLocales.text(SupportedLocale.vi)).toBe('SupportedLocale.vi');
    expect(SupportedLocales.locale(SupportedLocale.fr)).toEqual({ languageCode: 'fr' });
  });
});
