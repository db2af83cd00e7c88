// The episodes of one series as a grid of episode cards. A manual episode plays at
// once; a remote one is looked up on its service first: a ramadan episode offers its
// servers in a sheet, an alooy episode plays the address the service returns.
import { memo, useCallback, useEffect, useState } from 'react';
import { useRoute, useSnackBar } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyGrid } from '../toolkit/lazy_grid';
import { Shimmer } from '../toolkit/shimmer';
import { StatusView } from '../toolkit/status_view';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import { _play, EPISODES_PAGE_PLAYER, episodeName } from './episode_play';
import { type EpisodeRecord, field, valueAsText } from './episode_record';
import { EpisodeTVCard } from './episode_tv_card';
import { EPISODES_SHEET_TITLE } from './server_sheet';
import {
  type RemoteEpisodeRules,
  useEpisodeApiConfig,
  useEpisodePlayPorts,
  useRemoteEpisodePlay,
} from './use_episode_play';
import './episodes_page.css';

export const NO_EPISODES = 'لا توجد حلقات';
export const LOOKUP_FAILED = 'تعذر جلب البيانات';

const EPISODES_PAGE_REMOTE: RemoteEpisodeRules = {
  sheetTitle: EPISODES_SHEET_TITLE,
  player: EPISODES_PAGE_PLAYER,
  downloadIntentFirst: true,
  failureMessage: LOOKUP_FAILED,
};
/** The episodes grid: 3 columns of cells 0.7 as wide as high (the watch-later page uses it too). */
export const EPISODE_GRID = {
  columns: 3,
  childAspectRatio: 0.7,
  crossAxisSpacing: 14,
  mainAxisSpacing: 14,
  padding: 14,
} as const;

export function episodesPageTitle(series: unknown): string {
  const title = field(series, 'title');
  return typeof title === 'string' && title !== '' ? title : 'الحلقات';
}

/** The episode's own poster, else the series' `poster`, else none. */
export function episodeCardPoster(episode: EpisodeRecord, series: unknown): string {
  if (episode.poster !== '') return episode.poster;
  const poster = field(series, 'poster');
  return typeof poster === 'string' ? poster : '';
}

function GridShimmer() {
  return (
    <div className="episodes-shimmer" aria-hidden="true">
      {Array.from({ length: 6 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cells
        <Shimmer key={i} radius={14} height="auto" className="episodes-shimmer-cell" />
      ))}
    </div>
  );
}

type EpisodeList = { loaded: false } | { loaded: true; episodes: EpisodeRecord[] };

const EpisodeCell = memo(function EpisodeCell({
  episode,
  index,
  series,
  onTap,
}: {
  episode: EpisodeRecord;
  index: number;
  series: unknown;
  onTap: (episode: EpisodeRecord) => void;
}) {
  const activate = useCallback(() => onTap(episode), [onTap, episode]);
  return (
    <EpisodeTVCard
      episode={episode}
      poster={episodeCardPoster(episode, series)}
      onActivate={activate}
      focusKey={`episode-${index}`}
    />
  );
});

export function EpisodesPage({ series }: { series: Record<string, unknown> }) {
  const route = useRoute();
  const showSnackBar = useSnackBar();
  const episodeApi = useEpisodeApiConfig();

  // One fetch of every source for the page's life.
  const [list, setList] = useState<EpisodeList>({ loaded: false });
  useEffect(() => {
    let shown = true;
    episodeApi.fetchAllSources(series).then(
      (episodes) => shown && setList({ loaded: true, episodes }),
      () => shown && setList({ loaded: true, episodes: [] }),
    );
    return () => {
      shown = false;
    };
  }, [episodeApi, series]);

  const showError = useCallback((text: string) => void showSnackBar(text), [showSnackBar]);
  const ports = useEpisodePlayPorts(showError);
  const playRemote = useRemoteEpisodePlay(ports, EPISODES_PAGE_REMOTE);

  const _handleTap = useCallback(
    (episode: EpisodeRecord) => {
      const name = episodeName(episode);
      if (episode.type === 'manual') {
        const link = episode.link === undefined || episode.link === null ? '' : valueAsText(episode.link);
        _play(ports, EPISODES_PAGE_PLAYER, name, link);
        return;
      }
      playRemote(episode, name);
    },
    [ports, playRemote],
  );

  const episodes = list.loaded ? list.episodes : [];
  const renderItem = useCallback(
    (index: number) => (
      <EpisodeCell episode={episodes[index]} index={index} series={series} onTap={_handleTap} />
    ),
    [episodes, series, _handleTap],
  );

  return (
    <div className="episodes-page">
      <TopBar
        title={episodesPageTitle(series)}
        start={
          <TopBarButton label="رجوع" onPress={() => route.close()}>
            <Icon name="backArrow" />
          </TopBarButton>
        }
      />
      <div className="episodes-body" data-focus-region="">
        {!list.loaded ? (
          <GridShimmer />
        ) : (
          <StatusView status={episodes.length === 0 ? 'empty' : 'ready'} emptyText={NO_EPISODES}>
            <LazyGrid
              className="episodes-grid"
              itemCount={episodes.length}
              {...EPISODE_GRID}
              renderItem={renderItem}
              label="الحلقات"
            />
          </StatusView>
        )}
      </div>
    </div>
  );
}
