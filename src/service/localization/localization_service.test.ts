import { fakeLocalization, installFakePlatform } from '../../platform/fakes/fake_platform';
import type { Translations } from '../../platform/localization';
import { LocalizationService } from './localization_service';

describe('LocalizationService', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['vi', 'vi'],
    ['de-DE', 'en'],
    ['EN-gb', 'en'],
  ])('runs a device set to %s in %s', async (device, language) => {
    installFakePlatform({ localization: fakeLocalization(device) });
    await LocalizationService.instance.ensureInitialized();
    expect(LocalizationService.instance.locale).toEqual({ languageCode: language });
  });

  it('is ready with the locale before the translations arrive, and takes them when they do', async () => {
    let deliver: (translations: Translations) => void = () => undefined;
    const asked: string[] = [];
    installFakePlatform({
      localization: {
        deviceLocale: () => 'fr-CA',
        loadTranslations: (code) => {
          asked.push(code);
          return new Promise((resolve) => (deliver = resolve));
        },
      },
    });
    const service = LocalizationService.instance;
    await service.ensureInitialized();
    expect(service.locale).toEqual({ languageCode: 'fr' });
    expect(asked).toEqual(['fr']);

    deliver({ hello: 'bonjour' });
    await service.translationsLoaded;
    expect(service.translations).toEqual({ hello: 'bonjour' });
  });

  it('keeps an empty table when the translations cannot be read', async () => {
    installFakePlatform({
      localization: {
        deviceLocale: () => 'vi',
        loadTranslations: () => Promise.reject(new Error('404')),
      },
    });
    const service = LocalizationService.instance;
    await service.ensureInitialized();
    await service.translationsLoaded;
    expect(service.locale).toEqual({ languageCode: 'vi' });
    expect(service.translations).toEqual({});
  });
});
