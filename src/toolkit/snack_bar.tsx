import { type CSSProperties, useSyncExternalStore } from 'react';
import type { SnackBarController } from './snack_bar_controller';

/** Draws the current snack bar above every screen. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const bar = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!bar) return <div className="kv-snackbar-area" aria-live="polite" />;
  const style: CSSProperties = {
    background: bar.background,
    color: bar.color,
    textAlign: bar.textAlign,
    fontWeight: bar.bold ? 700 : undefined,
    ...(bar.bottomOffset !== undefined ? { bottom: bar.bottomOffset } : {}),
    ...bar.style,
  };
  return (
    <div className="kv-snackbar-area" aria-live="polite">
      <div
        key={bar.id}
        role="status"
        className={`kv-snackbar${bar.floating ? ' kv-snackbar-floating' : ''}`}
        style={style}
      >
        {bar.content}
      </div>
    </div>
  );
}
