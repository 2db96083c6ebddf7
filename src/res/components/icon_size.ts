import type { CSSProperties } from 'react';
import { dp } from '../theme/css_units';

/** Icons are sized by style: an svg's width attribute cannot hold a --dp multiple. */
export function iconSize(size: number): CSSProperties {
  return { width: dp(size), height: dp(size), flex: 'none' };
}
