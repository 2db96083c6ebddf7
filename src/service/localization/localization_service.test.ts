import { fakeLocalization, installFakePlatform } from '../../platform/fakes/fake_platform';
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
});
