import { DefaultTheme } from './default_theme';
import { GradientButtonTheme } from './gradient_button_theme';
import { LinearGradient } from './linear_gradient';
import { Color } from './color';
import { TorviDarkTheme } from './torvi_dark_theme';
import { TorviLightTheme } from './torvi_light_theme';

describe('main gradient', () => {
  it.each([
    ['TorviLightTheme', TorviLightTheme.mainGradient],
    ['TorviDarkTheme', TorviDarkTheme.mainGradient],
    ['DefaultTheme', new DefaultTheme().mainGradient],
  ])('of %s runs red 400 to orange 300, left to right', (_, gradient) => {
    expect(gradient.toCss()).toBe('linear-gradient(to right, #ef4444, #ff975e)');
  });
});

describe('GradientButtonTheme.lerp', () => {
  it('blends radius, gradient and text colour', () => {
    const to = new GradientButtonTheme({
      gradient: new LinearGradient([new Color(0xff000000), new Color(0xff000000)]),
      borderRadius: 24,
      textColor: new Color(0xff000000),
    });
    const halfway = GradientButtonTheme.torvi.lerp(to, 0.5);
    expect(halfway.borderRadius).toBe(12);
    expect(halfway.textColor.value).toBe(0xff808080);
    expect(halfway.gradient.toCss()).toBe('linear-gradient(to right, #782222, #804c2f)');
  });
});

describe('LinearGradient.lerp', () => {
  it('meets a gradient with more stops at every stop of either', () => {
    const black = new Color(0xff000000);
    const white = new Color(0xffffffff);
    const two = new LinearGradient([black, white]);
    const three = new LinearGradient([white, black, white]);
    const result = two.lerp(three, 1);
    expect(result.stops).toEqual([0, 0.5, 1]);
    expect(result.colors.map((c) => c.value)).toEqual([0xffffffff, 0xff000000, 0xffffffff]);
  });
});
