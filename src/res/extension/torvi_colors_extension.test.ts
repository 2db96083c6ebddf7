/*
 * Checks that the colour tokens are picked from a given theme and, through the hook, from the
 * theme context. Both paths run the same table of cases, so a theme that lacks the tokens must
 * fall back to the light ones either way.
 */
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { DefaultTheme } from '../theme/default_theme';
import { ThemeContext } from '../theme/theme_context';
import type { ThemeData } from '../theme/theme_data';
import { TorviColors } from '../theme/torvi_colors';
import { TorviDarkTheme } from '../theme/torvi_dark_theme';
import { TorviLightTheme } from '../theme/torvi_light_theme';
import { torviColorsOf, useTorviColors } from './torvi_colors_extension';

const cases: [string, ThemeData | null, TorviColors][] = [
  ['no theme', null, TorviColors.light],
  ['a theme without TorviColors', new DefaultTheme().themeData, TorviColors.light],
  ['the light theme', TorviLightTheme.themeData, TorviColors.light],
  ['the dark theme', TorviDarkTheme.themeData, TorviColors.dark],
];

describe('torviColorsOf', () => {
  it.each(cases)('under %s gives the expected tokens', (_, theme, expected) => {
    // `toBe` compares identity: the shared token object itself must come back, not an equal copy.
    expect(torviColorsOf(theme)).toBe(expected);
  });
});

describe('useTorviColors', () => {
  it.each(cases)('in a view under %s gives the expected tokens', (_, theme, expected) => {
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(ThemeContext, { value: theme }, children);
    expect(renderHook(() => useTorviColors(), { wrapper }).result.current).toBe(expected);
  });

  it('gives the light tokens with no theme provider at all', () => {
    // No wrapper here, so `useContext` returns the context's default value, unlike the null row
    // above, where a provider passes null explicitly.
    expect(renderHook(() => useTorviColors()).result.current).toBe(TorviColors.light);
  });
});
