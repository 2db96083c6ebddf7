import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'tunnel-helper/**/*.test.ts'],
      environment: 'jsdom',
      setupFiles: ['src/test/setup.ts'],
      // Backend tests need the Auth emulator; it is started once for the whole run.
      globalSetup: ['backend/test/global_setup.ts'],
      restoreMocks: true,
    },
  }),
);
