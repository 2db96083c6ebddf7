/*
 * Draws the signed-in account's uid as a QR code, in a colour that suits the theme. The uid is
 * read from the platform's auth during rendering, and an account without one gets a blank
 * placeholder instead of a code.
 */
import { use } from 'react';
import { platform } from '../../../platform/composition_root';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { TorviSwissPageHeader } from '../../../res/components/layout/torvi_swiss_page_header';
import { QrCodeView } from '../../../res/components/painters/qr_code_view';
import { ThemeContext } from '../../../res/theme/theme_context';
import { useRouter } from '../../../routers/navigator';
import styles from './qr_screens.module.css';

/** The signed-in account's uid as a QR code, for a family plan's owner to scan. */
export function QRCodeScreen() {
  const router = useRouter();
  // Without a theme provider the context has no value, the comparison is false and the code is
  // drawn in black.
  const dark = use(ThemeContext)?.brightness === 'dark';
  // No user and a user without a uid both become the empty string, so the markup needs a single
  // check.
  const uid = platform().auth.currentUser?.uid ?? '';
  // The code holds the bare uid. On the scanning side, followScans uses the scanned text unchanged
  // as the share target, so a prefix or wrapper added here would end up in that target.
  return (
    <div className={styles.screen}>
      <BaseAppBar title="" onBack={() => router.pop()} />
      <main className={styles.content}>
        <TorviSwissPageHeader title="QR Code" subtitle="Share your account with family members." />
        <section className={styles.card}>
          <div className={styles.accentBar} aria-hidden />
          <div className={styles.cardBody}>
            {/* Without a signed-in account there is nothing to encode (and an empty code cannot be drawn). */}
            {uid === '' ? (
              <div className={styles.noCode} aria-hidden />
            ) : (
              <QrCodeView
                data={uid}
                size={260}
                margin={10}
                color={dark ? '#ffffff' : '#000000'}
                errorCorrectionLevel="L"
                label="Your account's QR code"
                testId="account-qr-code"
              />
            )}
            <p className={`torvi-body-medium ${styles.caption}`}>
              Scan this QR Code from a Family account of Torvi VPN to upgrade your account.
            </p>
          </div>
        </section>
      </main>
    </div>
  );
}
