import styles from './placeholder_screen.module.css';

/** An empty page in the background colour, registered for a screen that is not built yet. */
export function PlaceholderScreen({ screen }: { screen: string }) {
  return <div className={styles.page} data-placeholder-screen={screen} />;
}
