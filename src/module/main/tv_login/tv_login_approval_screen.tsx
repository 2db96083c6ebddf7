/*
 * Asks the phone user whether a TV may sign in and passes the answer to approveTvLogin or
 * refuseTvLogin. Approving waits for the outcome: success swaps the question for a confirmation
 * that closes itself, while a refusal shows a message bar and frees the buttons again. Cancelling
 * closes at once. Both delayed steps go through one timer list, which is emptied of effect when
 * the screen unmounts.
 */
import { CircleCheck, Tv } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { iconSize } from '../../../res/components/icon_size';
import { useQueryParams, useRouter } from '../../../routers/navigator';
import { approveTvLogin, refuseTvLogin } from './tv_login_actions';
import styles from './tv_login_approval_screen.module.css';

export const successCloseDelayMs = 2000;
const messageBarDurationMs = 4000;

/** The phone user approves the TV whose device code came with the screen's address. */
export function TvLoginApprovalScreen() {
  const router = useRouter();
  const _deviceCode = useQueryParams().code ?? '';
  const [_isLoading, setLoading] = useState(false);
  const [_isSuccess, setSuccess] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // False once the screen has unmounted; a ref, so an approval still awaiting its answer reads the
  // present value and not the one from its own render.
  const open = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    open.current = true;
    // The same array that later() pushes into, so the cleanup also clears timers started long
    // after this effect ran.
    const pending = timers.current;
    return () => {
      open.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const later = (ms: number, action: () => void) => {
    timers.current.push(setTimeout(action, ms));
  };

  const _approve = async () => {
    // Without a code there is nothing to approve, and while a request is under way another call
    // ends here.
    if (_deviceCode === '' || _isLoading) return;
    setLoading(true);
    setMessage(null);
    const outcome = await approveTvLogin(_deviceCode);
    // The user may have left during the request; stopping here keeps a late success from starting
    // a timer that pops some other page.
    if (!open.current) return;
    if (!outcome.approved) {
      setMessage(outcome.message);
      later(messageBarDurationMs, () => setMessage(null));
      setLoading(false);
      return;
    }
    // Loading stays set on success, as the buttons leave with the question.
    setSuccess(true);
    later(successCloseDelayMs, () => {
      if (open.current) router.pop();
    });
  };

  const _cancel = () => {
    // The TV hears the no at its next poll; the screen need not wait for the answer.
    if (_deviceCode !== '') void refuseTvLogin(_deviceCode);
    router.pop();
  };

  return (
    <main className={styles.screen} data-testid="tv-login-approval-screen">
      <BaseAppBar title="TV Login" onBack={() => router.pop()} />
      <div className={styles.body}>
        {_isSuccess ? (
          <div className={styles.view} role="status">
            <CircleCheck className={styles.successIcon} style={iconSize(64)} aria-hidden />
            <h2 className={styles.title}>TV signed in!</h2>
            <p className={styles.text}>You can now use Torvi VPN on your TV</p>
          </div>
        ) : (
          <div className={styles.view}>
            <Tv className={styles.tvIcon} style={iconSize(64)} aria-hidden />
            <h2 className={styles.title}>Sign in on TV?</h2>
            <p className={styles.text}>
              You&apos;re about to sign in to
              <br />
              Torvi VPN on a TV device
            </p>
            <button
              type="button"
              className={styles.approve}
              disabled={_isLoading}
              aria-label="APPROVE"
              onClick={() => void _approve()}
            >
              {_isLoading ? <span className={styles.spinner} aria-hidden /> : 'APPROVE'}
            </button>
            <button type="button" className={styles.cancel} disabled={_isLoading} onClick={_cancel}>
              CANCEL
            </button>
          </div>
        )}
      </div>
      {message !== null && (
        <div className={styles.messageBar} role="alert">
          {message}
        </div>
      )}
    </main>
  );
}
