import { singleton } from '../../config/singleton';
import { platform } from '../../platform/composition_root';

/** The platform's key-value preferences; only clearing them is needed (at sign-out). */
export class StorageService {
  private static readonly holder = singleton(() => new StorageService());

  static get instance(): StorageService {
    return StorageService.holder.get();
  }

  clear(): Promise<void> {
    return platform().preferences.clear();
  }
}
