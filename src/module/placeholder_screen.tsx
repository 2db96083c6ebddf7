import type { NavigationShell } from '../routers/navigator';
import styles from './placeholder_screen.module.css';

/** An empty page in the background colour, registered for a screen that is not built yet. */
export function PlaceholderScreen({ screen }: { screen: string }) {
  return <div className={styles.page} data-placeholder-screen={screen} />;
}

/** The TV shell until its side navigation is built: the current branch, full size. */
export function PlaceholderTvShell({ navigationShell }: { navigationShell: NavigationShell }) {
  return (
    <div className={styles.tvShell} data-placeholder-screen="TvShellScreen">
      {navigationShell.body}
    </div>
  );
}
