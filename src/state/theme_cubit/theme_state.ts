/** In this order: their positions are what the store keeps. */
export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export const themeModes: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** Compared by identity: every `setTheme` is a new state. */
export class ThemeState {
  constructor(readonly mode: ThemeMode) {}
}
