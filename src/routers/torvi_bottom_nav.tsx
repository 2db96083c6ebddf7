/*
 * Renders a fixed list of destinations as buttons and reports a press by its index. It holds no
 * selection of its own: the parent passes the current index in and decides what a press does, a
 * press on the current button included.
 */
import { LayoutGrid, SlidersHorizontal, type LucideIcon } from 'lucide-react';
import { use } from 'react';
import { ThemeContext } from '../res/theme/theme_context';
import styles from './torvi_bottom_nav.module.css';

interface Destination {
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * A destination's position is the index handed to `onDestinationSelected`, so the order must match
 * that of the shell's branches.
 */
const destinations: readonly Destination[] = [
  { label: 'Home', icon: LayoutGrid },
  { label: 'Settings', icon: SlidersHorizontal },
];

export interface TorviBottomNavProps {
  readonly currentIndex: number;
  readonly onDestinationSelected: (index: number) => void;
}

/** The phone shell's bottom bar: "Home" and "Settings". */
export function TorviBottomNav({ currentIndex, onDestinationSelected }: TorviBottomNavProps) {
  // Without a theme in the context the bar falls back to light.
  const brightness = use(ThemeContext)?.colorScheme.brightness ?? 'light';
  return (
    <nav className={styles.nav} data-brightness={brightness} aria-label="Main" data-tab-bar>
      {destinations.map(({ label, icon: Icon }, index) => (
        <button
          key={label}
          type="button"
          className={styles.destination}
          aria-current={index === currentIndex ? 'page' : undefined}
          onClick={() => onDestinationSelected(index)}
        >
          <span className={styles.indicator}>
            <Icon className={styles.icon} strokeWidth={2} aria-hidden />
          </span>
          {label}
        </button>
      ))}
    </nav>
  );
}
