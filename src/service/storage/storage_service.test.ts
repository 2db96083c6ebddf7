/*
 * Checks that StorageService.clear wipes the preferences only and does not hide their failures.
 */
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { HydratedStorage } from '../../state/persisted/hydrated_storage';
import { ThemeCubit } from '../../state/theme_cubit/theme_cubit';
import { ThemeMode } from '../../state/theme_cubit/theme_state';
import { StorageService } from './storage_service';

describe('StorageService.clear', () => {
  it('empties the preferences and leaves the persisted theme alone', async () => {
    const fake = installFakePlatform();
    // Set before the cubit is created, so that its theme is written to the same store that is read
    // back below.
    HydratedStorage.storage = fake.persistedStore;
    new ThemeCubit().setTheme(ThemeMode.dark);
    fake.preferences.set('onboarding_done', 'true');
    await StorageService.instance.clear();
    expect(fake.preferences.keys()).toEqual([]);
    // The theme lives in the persisted store, not in the preferences, so clearing must leave it
    // readable.
    expect(fake.persistedStore.read('ThemeCubit')).toEqual({ mode: 2 });
  });

  it('passes a failure of the preferences on', async () => {
    const fake = installFakePlatform();
    fake.preferences.clear = () => Promise.reject(new Error('disk full'));
    await expect(StorageService.instance.clear()).rejects.toThrow('disk full');
  });
});
