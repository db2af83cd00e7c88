// The last tile of a catalogue strip: "عرض الكل" where the remote walking the row ends, so the
// whole category is one press past the last card (the row's title-bar link is for touch).
import { FocusItemWrapper } from '../focus/focus_item';
import { Icon } from '../icons';
import { VIEW_ALL } from './row_title_bar';
import './view_all_tile.css';

export interface ViewAllTileProps {
  /** The row's name, for the tile's accessible label. */
  title: string;
  onActivate: () => void;
  focusKey: string;
}

export function ViewAllTile({ title, onActivate, focusKey }: ViewAllTileProps) {
  return (
    <FocusItemWrapper
      className="kv-view-all-slot"
      focusKey={focusKey}
      label={`${title}: ${VIEW_ALL}`}
      onActivate={onActivate}
      builder={(focused) => (
        <div
          className={
            focused ? 'kv-poster-card kv-poster-focused kv-view-all-tile' : 'kv-poster-card kv-view-all-tile'
          }
        >
          <Icon name="chevronForward" size={36} className="kv-view-all-tile-icon" />
          <span className="kv-view-all-tile-text">{VIEW_ALL}</span>
        </div>
      )}
    />
  );
}
