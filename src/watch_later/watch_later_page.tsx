// The watch-later list: the saved episodes as episode cards, newest first, opened from
// the drawer. Playing goes the episodes page's way, except that a saved manual episode
// is resolved first behind a preparation dialog.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PORTRAIT_UP } from '../platform/orientation';
import { usePlatform } from '../platform/platform_context';
import { episodePlayerStart, type PlayerRules } from '../playback/episode_play';
import { EPISODE_GRID, EpisodeTVCard } from '../playback/episode_tv_card';
import { StreamLinkResolver, WATCH_LATER_PROFILE } from '../playback/stream_link_resolver';
import { type EpisodePlayRules, useEpisodePlay } from '../playback/use_episode_play';
import { usePlayback } from '../playback/use_playback';
import { useWatchLaterService } from '../services/use_watch_later';
import type { WatchLaterItem, WatchLaterService } from '../services/watch_later_service';
import { useRoute, useSnackBar } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyGrid } from '../toolkit/lazy_grid';
import { StatusView } from '../toolkit/status_view';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import { PREPARING_TEXT, PreparationDialog } from './preparation_dialog';
import { NO_LINK_MESSAGE, watchLaterTap } from './watch_later_tap';
import './watch_later_page.css';

export const WATCH_LATER_TITLE = 'المشاهدة لاحقاً';
export const NOTHING_SAVED_TEXT = 'لم تحفظ أي أعمال بعد';
export const QUALITY_SHEET_TITLE = 'اختر جودة المشاهدة';
export const NO_SERVERS_MESSAGE = 'لا توجد سيرفرات متاحة حالياً';
export const FETCH_FAILED_MESSAGE = 'حدث خطأ في جلب البيانات';

/** Portrait upright only, 2 seconds after every start attempt. */
export const WATCH_LATER_PLAYER: PlayerRules = {
  installMessage: '⚠️ يرجى تحميل مشغل كافيلو بلاير',
  after: PORTRAIT_UP,
  afterDelayMs: 2000,
};

const WATCH_LATER_PLAY: EpisodePlayRules = {
  sheetTitle: QUALITY_SHEET_TITLE,
  player: WATCH_LATER_PLAYER,
  // The download page through the URL launcher only, no intent first.
  downloadIntentFirst: false,
  failureMessage: FETCH_FAILED_MESSAGE,
  noServersMessage: NO_SERVERS_MESSAGE,
};

const RED_ACCENT = '#ff5252';

type ListState = { loading: true } | { loading: false; items: WatchLaterItem[] };

/** The list, read when the page opens and on every `loadData`; a read for a closed page is dropped. */
function useWatchLaterList(service: WatchLaterService) {
  const [state, setState] = useState<ListState>({ loading: true });
  const ticket = useRef(0);
  const loadData = useCallback(() => {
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
    loadData();
    return () => {
      ticket.current += 1;
    };
  }, [loadData]);
  return { state, loadData };
}

function posterOf(item: WatchLaterItem): string {
  return typeof item.poster === 'string' ? item.poster : '';
}

const WatchLaterCell = memo(function WatchLaterCell({
  item,
  index,
  onTap,
}: {
  item: WatchLaterItem;
  index: number;
  onTap: (item: WatchLaterItem) => void;
}) {
  const activate = useCallback(() => onTap(item), [onTap, item]);
  return (
    <EpisodeTVCard
      episode={item}
      poster={posterOf(item)}
      onActivate={activate}
      focusKey={`watch-later-${index}`}
    />
  );
});

function NothingSaved() {
  return (
    <div className="watch-later-empty">
      <Icon name="bookmarkOutline" size={96} className="watch-later-empty-icon" />
      <p className="watch-later-empty-text">{NOTHING_SAVED_TEXT}</p>
    </div>
  );
}

export function WatchLaterPage() {
  const { http } = usePlatform();
  const route = useRoute();
  const showSnackBar = useSnackBar();
  const watchLater = useWatchLaterService();
  const { state, loadData } = useWatchLaterList(watchLater);
  const resolver = useMemo(() => new StreamLinkResolver(http), [http]);
  // White text on the red accent, in the app's font.
  const showError = useCallback(
    (text: string) =>
      void showSnackBar({
        content: text,
        background: RED_ACCENT,
        color: '#ffffff',
        style: { fontFamily: 'Cairo' },
      }),
    [showSnackBar],
  );
  const { prepareAndPlay } = usePlayback();
  const { playRemote } = useEpisodePlay(WATCH_LATER_PLAY, showError);

  /** A saved manual episode: its link resolved behind the preparation dialog, then played. */
  const playResolved = useCallback(
    (name: string, link: string) =>
      prepareAndPlay({
        dialog: {
          content: <PreparationDialog />,
          label: PREPARING_TEXT,
          className: 'preparation-dialog-panel',
        },
        dropWhenDialogClosed: false,
        run: async () => {
          const address = await resolver.resolve(link, WATCH_LATER_PROFILE);
          const start = episodePlayerStart(WATCH_LATER_PLAYER, name, address, showError);
          return start ? { kind: 'play', start } : { kind: 'none' };
        },
      }),
    [prepareAndPlay, resolver, showError],
  );

  const handleTap = useCallback(
    (item: WatchLaterItem) => {
      const tap = watchLaterTap(item);
      if (tap.kind === 'noLink') showError(NO_LINK_MESSAGE);
      else if (tap.kind === 'prepare') playResolved(tap.name, tap.link);
      else playRemote(item, tap.name);
    },
    [showError, playResolved, playRemote],
  );

  const items = state.loading ? [] : state.items;
  const renderItem = useCallback(
    (index: number) => <WatchLaterCell item={items[index]} index={index} onTap={handleTap} />,
    [items, handleTap],
  );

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
          <TopBarButton label="تحديث" onPress={loadData}>
            <Icon name="sync" />
          </TopBarButton>
        }
      />
      <div className="watch-later-body" data-focus-region="">
        <StatusView status={state.loading ? 'loading' : 'ready'}>
          {items.length === 0 ? (
            <NothingSaved />
          ) : (
            <LazyGrid
              className="watch-later-grid"
              itemCount={items.length}
              {...EPISODE_GRID}
              renderItem={renderItem}
              label={WATCH_LATER_TITLE}
            />
          )}
        </StatusView>
      </div>
    </div>
  );
}
