/** Numbers as CSS writes them, rounded so generated values stay stable across runs. */
export function cssNumber(value: number): string {
  return String(Math.round(value * 10_000) / 10_000);
}

/**
 * A length in design pixels. `--dp` is set by the screen-scaling service; nothing is tied to the
 * browser's root font size, so a user font setting cannot scale the design.
 */
export function dp(value: number): string {
  return `calc(${cssNumber(value)} * var(--dp, 1px))`;
}
