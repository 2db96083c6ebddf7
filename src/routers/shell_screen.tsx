import type { NavigationShell } from './navigator';
import styles from './shell_screen.module.css';
import { TorviBottomNav } from './torvi_bottom_nav';

/** The phone shell: the current branch above the bottom bar. */
export function ShellScreen({ navigationShell }: { navigationShell: NavigationShell }) {
  const select = (index: number) =>
    // Choosing the branch already shown takes it back to its first page.
    navigationShell.goBranch(index, { initialLocation: index === navigationShell.currentIndex });
  return (
    <div className={styles.shell}>
      <div className={styles.body}>{navigationShell.body}</div>
      <TorviBottomNav currentIndex={navigationShell.currentIndex} onDestinationSelected={select} />
    </div>
  );
}
