export type FlavorName = 'local' | 'production';

declare global {
  /**
   * Replaced by a literal when the app is built (from VITE_FLAVOR). Branch on it directly, not
   * through a copy: the bundler then drops the other flavour's branch with every module, and
   * every chunk, that only that branch imports. A production build so carries no local
   * simulation, account chooser or development handle.
   */
  const __TORVI_LOCAL__: boolean;
  const __TORVI_FLAVOR__: FlavorName;
}

/** The flavour the bundle was built for. */
export const buildFlavor: FlavorName = __TORVI_FLAVOR__;
