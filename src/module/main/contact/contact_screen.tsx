import styles from './contact_screen.module.css';

/** An empty page: help is reached through the "CONTACT" link of the settings instead. */
export function ContactScreen() {
  return <main className={styles.page} data-testid="contact-screen" />;
}
