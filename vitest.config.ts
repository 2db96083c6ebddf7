import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

const integrationTests = 'src/**/*.integration.test.{ts,tsx}';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      globals: true,
      environment: 'jsdom',
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      projects: [
        {
          extends: true,
          // State holders, services and screens on the port fakes: no backend, no emulator.
          test: {
            name: 'unit',
            include: ['src/**/*.test.{ts,tsx}'],
            exclude: [...configDefaults.exclude, integrationTests],
          },
        },
        {
          extends: true,
          // The real HTTP path: the backend (in-process) and the adapters and client that talk to it.
          test: {
            name: 'integration',
            include: [integrationTests, 'backend/**/*.test.ts', 'tunnel-helper/**/*.test.ts'],
            // They need the Auth emulator; it is started once for the whole run.
            globalSetup: ['backend/test/global_setup.ts'],
          },
        },
      ],
    },
  }),
);
