/*
 * Pins the CSS text of the gradient that the light, dark and default themes expose, so all three
 * must yield the same string.
 */
import { DefaultTheme } from './default_theme';
import { TorviDarkTheme } from './torvi_dark_theme';
import { TorviLightTheme } from './torvi_light_theme';

describe('main gradient', () => {
  it.each([
    ['TorviLightTheme', TorviLightTheme.mainGradient],
    ['TorviDarkTheme', TorviDarkTheme.mainGradient],
    ['DefaultTheme', new DefaultTheme().mainGradient],
  ])('of %s runs red 400 to orange 300, left to right', (_, gradient) => {
    // No percentages appear because evenly spread stops are left out of the CSS.
    expect(gradient.toCss()).toBe('linear-gradient(to right, #ef4444, #ff975e)');
  });
});
