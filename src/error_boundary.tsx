/*
 * Catches what its children throw while rendering, in two steps: the changed state makes the next
 * render show the fallback, and componentDidCatch then reports the error.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordFatal } from './service/crashlytics/record_fatal';

/** Errors raised while rendering are fatal crash reports with the failing view's details. */
export class ErrorBoundary extends Component<
  { children: ReactNode; fallback?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    recordFatal(error, info.componentStack ? [info.componentStack] : undefined);
  }

  override render(): ReactNode {
    // Nothing sets failed back, so the children return only with a new mount.
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
