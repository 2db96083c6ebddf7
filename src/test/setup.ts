import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetSingletons } from '../config/singleton';
import { HydratedStorage } from '../state/persisted/hydrated_storage';
import { PlatformDetect } from '../service/platform_detect';

afterEach(() => {
  cleanup();
  resetSingletons();
  HydratedStorage.storage = undefined;
  PlatformDetect.reset();
});
