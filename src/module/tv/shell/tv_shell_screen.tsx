import { useEffect, useRef } from 'react';
import { TvFocusGroup } from '../../../res/components/tv/tv_focus';
import { addTvBackHandler } from '../../../res/components/tv/tv_remote';
import type { NavigationShell } from '../../../routers/navigator';
import styles from './tv_shell_screen.module.css';
import { TvSidebarNav } from './tv_sidebar_nav';

/** The branch the back key leads to from the others, and where it stays. */
const homeIndex = 0;

/**
 * The TV frame: the side navigation and the current branch, each a focus group of its own. The
 * back key keeps to the shell: from SERVERS or SETTINGS it goes HOME, and on HOME it stays, so it
 * never walks the browser's history through the tabs or out of the app.
 */
export function TvShellScreen({ navigationShell }: { navigationShell: NavigationShell }) {
  const root = useRef<HTMLDivElement>(null);
  const shell = useRef(navigationShell);
  useEffect(() => {
    shell.current = navigationShell;
  });

  useEffect(
    () =>
      addTvBackHandler(() => {
        // Focus in a dialog above the shell: the back key is the dialog's.
        const focused = document.activeElement;
        const inShell = !focused || focused === document.body || root.current?.contains(focused) === true;
        if (!inShell) return false;
        if (shell.current.currentIndex !== homeIndex) shell.current.goBranch(homeIndex);
        return true;
      }),
    [],
  );

  return (
    <div ref={root} className={styles.shell} data-testid="tv-shell">
      <TvSidebarNav
        currentIndex={navigationShell.currentIndex}
        onTap={(index) => navigationShell.goBranch(index)}
      />
      <TvFocusGroup focusKey="tv-content" className={styles.content}>
        <main className={styles.landmark}>{navigationShell.body}</main>
      </TvFocusGroup>
    </div>
  );
}
