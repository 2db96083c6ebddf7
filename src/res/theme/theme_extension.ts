/**
 * Something a theme carries beyond its standard roles. `lerp` blends it towards the matching extension
 * of the theme being switched to; given anything else it answers itself unchanged.
 */
export interface ThemeExtension<T> {
  lerp(other: ThemeExtension<unknown> | null | undefined, t: number): T;
}
