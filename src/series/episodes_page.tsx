// The episodes of one series as a grid of episode cards. A manual episode plays at
// once; a remote one is looked up on its service first: a ramadan episode offers its
// servers in a sheet, an alooy episode plays the address the service returns.
import { memo, useCallback, useEffect, useState } from 'react';
import type { Episode } from '../playback/episode';
import { EPISODES_PAGE_PLAYER } from '../playback/episode_play';
import { EPISODE_GRID, EpisodeTVCard } from '../playback/episode_tv_card';
import { EPISODES_SHEET_TITLE } from '../playback/server_sheet';
import { type EpisodePlayRules, useEpisodePlay } from '../playback/use_episode_play';
import { textOr } from '../services/records';
import { useRoute, useSnackBar } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyGrid } from '../toolkit/lazy_grid';
import { Shimmer } from '../toolkit/shimmer';
import { StatusView } from '../toolkit/status_view';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import type { Series } from './series_records';
import { useEpisodeApiConfig } from './use_episode_api_config';
import './episodes_page.css';

export const NO_EPISODES = 'لا توجد حلقات';
export const LOOKUP_FAILED = 'تعذر جلب البيانات';

const EPISODES_PAGE_PLAY: EpisodePlayRules = {
  sheetTitle: EPISODES_SHEET_TITLE,
  player: EPISODES_PAGE_PLAYER,
  downloadIntentFirst: true,
  failureMessage: LOOKUP_FAILED,
};
export function episodesPageTitle(series: Series): string {
  return series.title !== '' ? series.title : 'الحلقات';
}

/** The episode's own poster, else the series' poster, else none. */
export function episodeCardPoster(episode: Episode, series: Series): string {
  return episode.poster !== '' ? episode.poster : series.image;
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

type EpisodeList = { loaded: false } | { loaded: true; episodes: Episode[] };

const EpisodeCell = memo(function EpisodeCell({
  episode,
  index,
  series,
  onTap,
}: {
  episode: Episode;
  index: number;
  series: Series;
  onTap: (episode: Episode) => void;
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

export function EpisodesPage({ series }: { series: Series }) {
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
  const { playAddress, playRemote } = useEpisodePlay(EPISODES_PAGE_PLAY, showError);

  const handleTap = useCallback(
    (episode: Episode) => {
      if (episode.type === 'manual') playAddress(episode.name, textOr(episode.link, ''));
      else playRemote(episode, episode.name);
    },
    [playAddress, playRemote],
  );

  const episodes = list.loaded ? list.episodes : [];
  const renderItem = useCallback(
    (index: number) => (
      <EpisodeCell episode={episodes[index]} index={index} series={series} onTap={handleTap} />
    ),
    [episodes, series, handleTap],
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
