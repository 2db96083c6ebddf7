import { renderTokensCss, tokenVariables } from './tokens_css';
import { TorviDarkTheme } from './torvi_dark_theme';
import { TorviLightTheme } from './torvi_light_theme';

interface NodeFs {
  readFileSync: (path: string, encoding: 'utf8') => string;
}

// The test runner hands CSS imports over empty, even with ?raw, so the files are read from disk. The
// specifier is a variable because the app's type set carries no Node types.
const fsModule = 'node:fs';
const { readFileSync } = (await import(/* @vite-ignore */ fsModule)) as NodeFs;
const read = (name: string): string => readFileSync(new URL(name, import.meta.url).pathname, 'utf8');
const tokensCss = read('tokens.css');
const themeCss = read('theme.css');

type Declarations = Record<string, string>;

/** Custom properties of each rule, keyed by the rule's selector list with whitespace removed. */
function customPropertiesBySelector(css: string): Record<string, Declarations> {
  const rules: Record<string, Declarations> = {};
  for (const [, selector = '', body = ''] of css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations: Declarations = {};
    for (const declaration of body.split(';')) {
      const match = /^\s*(--[\w-]+)\s*:\s*([\s\S]+?)\s*$/.exec(declaration);
      if (match?.[1] && match[2]) declarations[match[1]] = match[2];
    }
    rules[selector.replace(/\s+/g, '')] = declarations;
  }
  return rules;
}

const rules = customPropertiesBySelector(tokensCss);

describe('tokens.css', () => {
  it.each([
    ['light', `:root,[data-theme='light']`, TorviLightTheme.themeData],
    ['dark', `[data-theme='dark']`, TorviDarkTheme.themeData],
  ])('defines exactly the %s theme values', (_, selector, theme) => {
    const inForce = { ...rules[':root'], ...rules[selector] };
    expect(inForce).toEqual(tokenVariables(theme));
  });

  it('is the generated text', () => {
    expect(tokensCss).toBe(renderTokensCss());
  });

  it.each([
    ['tokens.css', tokensCss],
    ['theme.css', themeCss],
  ])('%s sizes nothing by the root font size', (_, css) => {
    expect(css).not.toMatch(/\d(r?em)\b/);
  });

  // The browser blends the token values linearly, so halfway through a switch each is the even mix.
  it("theme.css cross-fades every element's colours linearly over 200 ms on a theme switch", () => {
    const transition = customPropertiesBySelector(themeCss)[':root']?.['--torvi-theme-transition'];
    expect(transition).toBe('background-color 200ms linear, color 200ms linear, border-color 200ms linear');
    expect(themeCss.replace(/\s+/g, '')).toContain(
      ':where(body,body*,body*::before,body*::after){transition:var(--torvi-theme-transition);}',
    );
  });

  it('theme.css uses only custom properties that are defined', () => {
    const defined = new Set([
      ...Object.keys(tokenVariables(TorviLightTheme.themeData)),
      ...[...themeCss.matchAll(/(--[\w-]+)\s*:/g)].map(([, name]) => name),
      '--dp',
    ]);
    const used = [...themeCss.matchAll(/var\((--[\w-]+)/g)].map(([, name]) => name);
    expect(used.filter((name) => !defined.has(name ?? ''))).toEqual([]);
  });
});
