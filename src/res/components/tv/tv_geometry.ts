/** Where a remote's arrow points. */
export type TvDirection = 'left' | 'up' | 'right' | 'down';

/** A box as drawn on the screen (a DOMRect will do). */
export interface TvRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TvCandidate {
  readonly rect: TvRect;
}

/** A candidate sharing at least this part of the span across the arrow is "in line" with the start. */
const inLineShare = 0.2;
/** Distance along the arrow counts this many times more than distance across it. */
const alongWeight = 5;
/** A candidate in line wins over one off to the side at this many times the distance. */
const inLineWeight = 5;

interface Edge {
  /** Where the edge lies along the arrow. */
  readonly at: number;
  /** The span the edge covers across the arrow. */
  readonly from: number;
  readonly to: number;
}

const vertical = (direction: TvDirection) => direction === 'up' || direction === 'down';

/** The start's edge facing the arrow, or a candidate's edge facing the start. */
function edge(rect: TvRect, direction: TvDirection, facingBack: boolean): Edge {
  const forward = direction === 'down' || direction === 'right';
  const far = forward !== facingBack;
  return vertical(direction)
    ? { at: far ? rect.bottom : rect.top, from: rect.left, to: rect.right }
    : { at: far ? rect.right : rect.left, from: rect.top, to: rect.bottom };
}

/** Lies wholly beyond the start's edge in that direction. */
function isAhead(start: TvRect, rect: TvRect, direction: TvDirection): boolean {
  switch (direction) {
    case 'down':
      return rect.top >= start.bottom;
    case 'up':
      return rect.bottom <= start.top;
    case 'right':
      return rect.left >= start.right;
    case 'left':
      return rect.right <= start.left;
  }
}

/** Lower is nearer. Along the arrow weighs most, and a candidate in line with the start comes first. */
function cost(start: TvRect, rect: TvRect, direction: TvDirection): number {
  const own = edge(start, direction, false);
  const their = edge(rect, direction, true);
  const along = Math.abs(their.at - own.at);
  const across = Math.min(
    Math.abs(their.from - own.from),
    Math.abs(their.from - own.to),
    Math.abs(their.to - own.from),
    Math.abs(their.to - own.to),
  );
  const shared = Math.max(0, Math.min(own.to, their.to) - Math.max(own.from, their.from));
  const inLine = shared >= (own.to - own.from) * inLineShare;
  // + 1: a candidate touching the start still gets the in-line advantage.
  return inLine ? (along * alongWeight + across + 1) / inLineWeight : across * alongWeight + along + 1;
}

/**
 * The candidate an arrow press in `direction` from `start` lands on: the nearest one lying wholly
 * beyond the start's edge; on a tie the earlier one. None when nothing lies that way.
 */
export function nearestInDirection<C extends TvCandidate>(
  start: TvRect,
  direction: TvDirection,
  candidates: readonly C[],
): C | undefined {
  let best: C | undefined;
  let bestCost = Infinity;
  for (const candidate of candidates) {
    if (!isAhead(start, candidate.rect, direction)) continue;
    const each = cost(start, candidate.rect, direction);
    if (each < bestCost) {
      best = candidate;
      bestCost = each;
    }
  }
  return best;
}

/** The candidate nearest the screen's top left corner, where a reader starts; on a tie the earlier one. */
export function firstOnScreen<C extends TvCandidate>(candidates: readonly C[]): C | undefined {
  let best: C | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const distance = Math.abs(candidate.rect.left) + Math.abs(candidate.rect.top);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}
