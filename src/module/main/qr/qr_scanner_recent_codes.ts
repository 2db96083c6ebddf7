import { singleton } from '../../../config/singleton';

export interface RecentCodes {
  add(code: string): void;
  remove(code: string): void;
  has(code: string): boolean;
}

/**
 * The last few codes a scanner has dealt with, for the process. A few are enough: a camera meets
 * them again only while it still films the same screen.
 */
export function recentCodes(limit = 16): RecentCodes {
  const held = singleton(() => [] as string[]);
  return {
    add(code) {
      const codes = held.get();
      if (codes.includes(code)) return;
      codes.push(code);
      if (codes.length > limit) codes.shift();
    },
    remove(code) {
      const codes = held.get();
      const index = codes.indexOf(code);
      if (index >= 0) codes.splice(index, 1);
    },
    has: (code) => held.get().includes(code),
  };
}
