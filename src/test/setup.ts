import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { resetSingletons } from '../config/singleton';
import { prefetchAllViews } from '../routers/lazy_view';
import { HydratedStorage } from '../state/persisted/hydrated_storage';
import { PlatformDetect } from '../service/platform_detect';

// Screens and dialogs are fetched on need in the app; a test finds every declared one ready, as
// a user finds them after the start (the lazy loading itself is tested on its own).
beforeAll(() => prefetchAllViews());

afterEach(() => {
  cleanup();
  resetSingletons();
  HydratedStorage.storage = undefined;
  PlatformDetect.reset();
});
