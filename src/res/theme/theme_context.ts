import { createContext } from 'react';
import type { ThemeData } from './theme_data';

/** The theme in force for a subtree; none above a view means the light token values apply. */
export const ThemeContext = createContext<ThemeData | null>(null);
