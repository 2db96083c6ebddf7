import { torviColorTokens } from './torvi_colors';
import { TorviColors } from './torvi_colors';

describe('TorviColors.lerp', () => {
  const halfway = TorviColors.light.lerp(TorviColors.dark, 0.5);

  // Even mixes of the light and dark values, per channel, halves rounded up.
  it.each([
    ['background', 0xff828280],
    ['surface', 0xff8b8b8b],
    ['foreground', 0xff828282],
    ['muted', 0xff848b98],
    ['hairline', 0xff8e949e],
    ['frame', 0xff7c7c7c],
  ] as const)('halfway from light to dark, %s is the even mix', (token, expected) => {
    expect(halfway[token].value).toBe(expected);
  });

  it.each([
    [0, TorviColors.light],
    [1, TorviColors.dark],
  ])('at %s lands exactly on the end theme', (t, end) => {
    const result = TorviColors.light.lerp(TorviColors.dark, t);
    for (const token of torviColorTokens) expect(result[token].value).toBe(end[token].value);
  });

  it('leaves the accent fixed', () => {
    expect(halfway.accent.value).toBe(0xffc1121f);
  });
});
