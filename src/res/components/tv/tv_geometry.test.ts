import { firstOnScreen, nearestInDirection, type TvDirection, type TvRect } from './tv_geometry';

const box = (left: number, top: number, width: number, height: number): TvRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

/** Screens as drawn, by the name of each control. */
const layouts: Record<string, Record<string, TvRect>> = {
  // Three buttons side by side.
  row: { a: box(0, 0, 100, 50), b: box(120, 0, 100, 50), c: box(240, 0, 100, 50) },
  // The server grid: three cards a row, two rows.
  grid: {
    r0c0: box(0, 0, 100, 60),
    r0c1: box(120, 0, 100, 60),
    r0c2: box(240, 0, 100, 60),
    r1c0: box(0, 80, 100, 60),
    r1c1: box(120, 80, 100, 60),
    r1c2: box(240, 80, 100, 60),
  },
  // The side navigation beside the dashboard's connect button and gateway card.
  shell: {
    home: box(0, 100, 200, 60),
    servers: box(0, 180, 200, 60),
    settings: box(0, 260, 200, 60),
    connect: box(300, 400, 400, 80),
    gateway: box(800, 100, 400, 200),
  },
  // A near control just off to the side, and a far one in line: distance along the arrow weighs most.
  offside: { start: box(0, 0, 100, 50), inLine: box(0, 300, 100, 50), aside: box(110, 60, 100, 50) },
  // A wide banner below that starts above the start's bottom edge.
  overlap: { start: box(0, 0, 100, 50), banner: box(0, 40, 400, 50) },
  // Two equally near below.
  twins: { start: box(100, 0, 100, 50), left: box(0, 100, 100, 50), right: box(200, 100, 100, 50) },
};

function pressFrom(layout: string, from: string, direction: TvDirection): string | undefined {
  const rects = layouts[layout]!;
  const candidates = Object.entries(rects)
    .filter(([name]) => name !== from)
    .map(([name, rect]) => ({ name, rect }));
  return nearestInDirection(rects[from]!, direction, candidates)?.name;
}

describe('nearestInDirection', () => {
  it.each([
    ['row', 'b', 'right', 'c'],
    ['row', 'b', 'left', 'a'],
    ['row', 'a', 'right', 'b'],
    ['row', 'c', 'right', undefined],
    ['row', 'b', 'up', undefined],
    ['grid', 'r0c1', 'down', 'r1c1'],
    ['grid', 'r1c2', 'up', 'r0c2'],
    ['grid', 'r1c0', 'right', 'r1c1'],
    ['grid', 'r0c2', 'right', undefined],
    ['grid', 'r1c1', 'down', undefined],
    ['shell', 'servers', 'down', 'settings'],
    ['shell', 'settings', 'up', 'servers'],
    ['shell', 'connect', 'left', 'settings'],
    ['shell', 'connect', 'right', 'gateway'],
    ['shell', 'gateway', 'down', 'connect'],
    ['shell', 'home', 'left', undefined],
    ['offside', 'start', 'down', 'aside'],
    ['overlap', 'start', 'down', undefined],
    ['twins', 'start', 'down', 'left'],
  ] as const)('%s: from %s, %s lands on %s', (layout, from, direction, expected) => {
    expect(pressFrom(layout, from, direction)).toBe(expected);
  });
});

describe('firstOnScreen', () => {
  it.each([
    ['grid', 'r0c0'],
    ['shell', 'home'],
    ['twins', 'start'],
  ])('%s starts at %s', (layout, expected) => {
    const candidates = Object.entries(layouts[layout]!).map(([name, rect]) => ({ name, rect }));
    expect(firstOnScreen(candidates)?.name).toBe(expected);
  });

  it('is none among none', () => {
    expect(firstOnScreen([])).toBeUndefined();
  });
});
