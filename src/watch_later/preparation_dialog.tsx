// The dialog shown while a saved manual episode's link is resolved: a double-bounce
// spinner and "جاري تحضير المحتوى...". A tap outside does not close it; Back does.
import './preparation_dialog.css';

export const PREPARING_TEXT = 'جاري تحضير المحتوى...';

export function PreparationDialog() {
  return (
    <div className="preparation-dialog" role="status" aria-live="polite">
      <span className="double-bounce" aria-hidden="true">
        <span className="double-bounce-dot" />
        <span className="double-bounce-dot is-second" />
      </span>
      <p className="preparation-dialog-text">{PREPARING_TEXT}</p>
    </div>
  );
}
