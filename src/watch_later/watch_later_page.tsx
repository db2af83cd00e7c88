// The watch-later list: the saved episodes, newest first, opened from the drawer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import { usePlatform } from '../platform/platform_context';
import { FocusItemWrapper, useRoute } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { type WatchLaterItem, WatchLaterService } from '../services/watch_later_service';
import './watch_later_page.css';

export const WATCH_LATER_TITLE = 'المشاهدة لاحقاً';
export const NOTHING_SAVED_TEXT = 'لم تحفظ أي أعمال بعد';

type ListState = { loading: true } | { loading: false; items: WatchLaterItem[] };

/** Reads the list when the page opens and again on every `_loadData`; late reads are dropped. */
function useWatchLaterList(service: WatchLaterService) {
  const [state, setState] = useState<ListState>({ loading: true });
  const ticket = useRef(0);
  const _loadData = useCallback(() => {
    const mine = ++ticket.current;
    setState({ loading: true });
    service.getWatchLaterList().then(
      (items) => {
        if (ticket.current === mine) setState({ loading: false, items });
      },
      () => {
        // A list that cannot be read keeps the spinner.
      },
    );
  }, [service]);
  useEffect(() => {
    _loadData();
    return () => {
      ticket.current += 1;
    };
  }, [_loadData]);
  return { state, _loadData };
}

export function WatchLaterPage() {
  const { preferences } = usePlatform();
  const route = useRoute();
  const service = useMemo(() => new WatchLaterService(preferences), [preferences]);
  const { state, _loadData } = useWatchLaterList(service);

  return (
    <div className="watch-later-page" data-testid="watch-later-page">
      <TopBar
        title={WATCH_LATER_TITLE}
        start={
          <TopBarButton label="رجوع" onPress={() => route.close()}>
            <Icon name="backArrow" />
          </TopBarButton>
        }
        end={
          <TopBarButton label="تحديث" onPress={_loadData}>
            <Icon name="sync" />
          </TopBarButton>
        }
      />
      <div className="watch-later-body">
        {state.loading ? (
          <div className="watch-later-center">
            <span className="watch-later-spinner" role="progressbar" aria-label="جارٍ التحميل" />
          </div>
        ) : state.items.length === 0 ? (
          <div className="watch-later-center watch-later-empty">
            <Icon name="bookmarkOutline" size={96} className="watch-later-empty-icon" />
            <p>{NOTHING_SAVED_TEXT}</p>
          </div>
        ) : (
          <div className="watch-later-grid" data-focus-region="watch-later">
            {state.items.map((item, index) => (
              <FocusItemWrapper
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is read afresh as a whole
                key={index}
                label={String(item.name ?? '')}
                onActivate={() => {}}
                builder={() => <div>{String(item.name ?? '')}</div>}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
