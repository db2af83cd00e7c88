// The server sheet of a ramadan episode (play rows and direct-download rows) and the
// loading dialog shown while an episode's servers or address are looked up.
import type { EntryHandle, NavigatorController } from '../toolkit';
import { FocusItemWrapper } from '../toolkit';
import { Icon } from '../toolkit/icons';
import type { ServerEntry } from './episode';
import './server_sheet.css';

export const EPISODES_SHEET_TITLE = 'سيرفرات المشاهدة والتحميل';

/** "تحميل مباشر - HD" for a download row, "سيرفر 1 - FHD" for a play row. */
export function serverRowText(entry: ServerEntry): string {
  return entry.isDownload ? `تحميل مباشر - ${entry.quality}` : `${entry.serverName} - ${entry.quality}`;
}

export interface ServerSheetOptions {
  title: string;
  onPlay: (entry: ServerEntry) => void;
  onDownload: (entry: ServerEntry) => void;
}

function ServerSheet({
  entries,
  options,
  handle,
}: {
  entries: ServerEntry[];
  options: ServerSheetOptions;
  handle: EntryHandle;
}) {
  return (
    <div className="server-sheet">
      <h2 className="server-sheet-title">{options.title}</h2>
      <hr className="server-sheet-divider" />
      <div className="server-sheet-rows" data-focus-region="">
        {entries.map((entry, index) => (
          <FocusItemWrapper
            // Entries may repeat; the position is their identity here.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            className="server-row-slot"
            focusKey={`server-${index}`}
            autoFocus={index === 0}
            label={serverRowText(entry)}
            onActivate={() => {
              // The sheet closes first, then the row's action runs.
              handle.close();
              if (entry.isDownload) options.onDownload(entry);
              else options.onPlay(entry);
            }}
            builder={(focused) => (
              <div className={focused ? 'server-row server-row-focused' : 'server-row'}>
                <Icon name={entry.isDownload ? 'download' : 'play'} size={22} className="server-row-icon" />
                <span className="server-row-text">{serverRowText(entry)}</span>
              </div>
            )}
          />
        ))}
      </div>
    </div>
  );
}

export function showServers(
  nav: NavigatorController,
  entries: ServerEntry[],
  options: ServerSheetOptions,
): EntryHandle {
  return nav.showBottomSheet(
    (handle) => <ServerSheet entries={entries} options={options} handle={handle} />,
    {
      label: options.title,
    },
  );
}

export const EPISODE_LOADING_LABEL = 'جارٍ التحميل';

/** The loading dialog's content while an episode's servers or address are looked up. */
export function EpisodeLoading() {
  return (
    <div className="episode-loading" role="progressbar" aria-label={EPISODE_LOADING_LABEL}>
      <div className="episode-loading-ring" />
    </div>
  );
}
