// The title bar of a catalogue row: a short gold bar and the row's name at the start,
// the "عرض الكل" (view all) link at the other end.
import './catalogue.css';

export const VIEW_ALL = 'عرض الكل';

export interface RowTitleBarProps {
  title: string;
  onViewAll: () => void;
  /** Identity of the link, so the focus can come back to it when the opened page closes. */
  focusKey: string;
  /**
   * The remote reaches the category through the strip's last tile instead: the link is for
   * touch only, and Up and Down between rows never stop on it.
   */
  touchOnly?: boolean;
}

export function RowTitleBar({ title, onViewAll, focusKey, touchOnly = false }: RowTitleBarProps) {
  return (
    <div className="kv-row-title-bar">
      <span className="kv-row-title-mark" aria-hidden="true" />
      <h2 className="kv-row-title">{title}</h2>
      <button
        type="button"
        className="kv-row-view-all"
        data-focus-key={focusKey}
        aria-label={`${VIEW_ALL}: ${title}`}
        tabIndex={touchOnly ? -1 : undefined}
        onClick={onViewAll}
      >
        {VIEW_ALL}
      </button>
    </div>
  );
}
