// The one loading / empty / failed view of the app: a spinner while a value loads, a
// short text when there is nothing to show or loading failed (with a retry button the
// remote reaches, when the screen can load again), else the screen's own content.
import type { ReactNode, Ref } from 'react';
import './status_view.css';

export type LoadStatus = 'loading' | 'empty' | 'failed' | 'ready';

export const RETRY_LABEL = 'إعادة المحاولة';
export const LOADING_LABEL = 'جارٍ التحميل';

/** The loading ring (its size and colours can be changed by `className`). */
export function Spinner({ className, label = LOADING_LABEL }: { className?: string; label?: string }) {
  return (
    <span
      className={className ? `kv-spinner ${className}` : 'kv-spinner'}
      role="progressbar"
      aria-label={label}
    />
  );
}

export interface StatusViewProps {
  status: LoadStatus;
  /** Shown for `empty`. */
  emptyText?: string;
  /** Shown for `failed` (the empty text when absent). */
  failedText?: string;
  /** With it, `empty` and `failed` also show the "إعادة المحاولة" button, which runs it. */
  onRetry?: () => void;
  /** What `ready` shows. */
  children?: ReactNode;
  /** Extra classes of the centred box (loading, empty, failed). */
  className?: string;
  spinnerClassName?: string;
  textClassName?: string;
  /** The centred box (a pull-to-refresh area's scroller, for one). */
  ref?: Ref<HTMLElement>;
}

export function StatusView({
  status,
  emptyText = '',
  failedText,
  onRetry,
  children,
  className,
  spinnerClassName,
  textClassName,
  ref,
}: StatusViewProps) {
  if (status === 'ready') return <>{children}</>;
  const text = status === 'failed' ? (failedText ?? emptyText) : emptyText;
  return (
    <div
      ref={ref as Ref<HTMLDivElement>}
      className={className ? `kv-status ${className}` : 'kv-status'}
      data-status={status}
    >
      {status === 'loading' ? (
        <Spinner className={spinnerClassName} />
      ) : (
        <div className="kv-status-message">
          <span className={textClassName ? `kv-status-text ${textClassName}` : 'kv-status-text'}>{text}</span>
          {onRetry && (
            <button type="button" className="kv-status-retry" onClick={onRetry}>
              {RETRY_LABEL}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The status of a list: loading until loaded, then empty or ready by its length. */
export function listStatus(loaded: boolean, length: number): LoadStatus {
  if (!loaded) return 'loading';
  return length === 0 ? 'empty' : 'ready';
}
