import { TvFocusGroup } from '../../../res/components/tv/tv_focus';
import type { NavigationShell } from '../../../routers/navigator';
import styles from './tv_shell_screen.module.css';
import { TvSidebarNav } from './tv_sidebar_nav';

/** The TV frame: the side navigation and the current branch, each a focus group of its own. */
export function TvShellScreen({ navigationShell }: { navigationShell: NavigationShell }) {
  return (
    <div className={styles.shell} data-testid="tv-shell">
      <TvSidebarNav
        currentIndex={navigationShell.currentIndex}
        onTap={(index) => navigationShell.goBranch(index)}
      />
      <TvFocusGroup focusKey="tv-content" className={styles.content}>
        {navigationShell.body}
      </TvFocusGroup>
    </div>
  );
}
