// The episodes of one series as a grid of episode cards. A manual episode plays at
// once; a remote one is looked up on its service first: a ramadan episode offers its
// servers in a sheet, an alooy episode plays the address the service returns.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useNavigator, useRoute, useSnackBar } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyGrid } from '../toolkit/lazy_grid';
import { Shimmer } from '../toolkit/shimmer';
import { StatusView } from '../toolkit/status_view';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import { EpisodeApiConfig } from './episode_api_config';
import {
  _openDownloadPage,
  _play,
  EPISODES_PAGE_PLAYER,
  type EpisodePlayPorts,
  episodeName,
  lookUpEpisode,
} from './episode_play';
import { type EpisodeRecord, field, valueAsText } from './episode_record';
import { EpisodeTVCard } from './episode_tv_card';
import { _showServers, EPISODES_SHEET_TITLE, showLoadingDialog } from './server_sheet';
import './episodes_page.css';

export const NO_EPISODES = 'لا توجد حلقات';
export const LOOKUP_FAILED = 'تعذر جلب البيانات';
const COLUMNS = 3;
const CELL_RATIO = 0.7;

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
  const platform = usePlatform();
  const { http, log, config, intentLauncher, orientation, urlLauncher } = platform;
  const nav = useNavigator();
  const route = useRoute();
  const showSnackBar = useSnackBar();
  const episodeApi = useMemo(
    () =>
      new EpisodeApiConfig({
        http,
        log,
        appServerUrl: config.appServerUrl,
        ramadanServiceUrl: config.ramadanServiceUrl,
      }),
    [http, log, config.appServerUrl, config.ramadanServiceUrl],
  );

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

  const ports: EpisodePlayPorts = useMemo(
    () => ({
      intentLauncher,
      orientation,
      urlLauncher,
      log,
      showError: (text: string) => void showSnackBar(text),
    }),
    [intentLauncher, orientation, urlLauncher, log, showSnackBar],
  );

  const _handleTap = useCallback(
    (episode: EpisodeRecord) => {
      const name = episodeName(episode);
      if (episode.type === 'manual') {
        const link = episode.link === undefined || episode.link === null ? '' : valueAsText(episode.link);
        _play(ports, EPISODES_PAGE_PLAYER, name, link);
        return;
      }
      void lookUpEpisode(
        { http, episodeApi, isShown: () => route.isOpen, showLoading: () => showLoadingDialog(nav) },
        episode,
        {
          onServers: (entries) =>
            _showServers(nav, entries, {
              title: EPISODES_SHEET_TITLE,
              onPlay: (entry) => _play(ports, EPISODES_PAGE_PLAYER, name, entry.url),
              onDownload: (entry) => void _openDownloadPage(ports, config.downloadPageUrl, entry.url, true),
            }),
          onAddress: (address) => _play(ports, EPISODES_PAGE_PLAYER, name, address),
          onFailure: () => ports.showError(LOOKUP_FAILED),
        },
      );
    },
    [ports, http, episodeApi, route, nav, config.downloadPageUrl],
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
        end={
          <TopBarButton label="رجوع" onPress={() => route.close()}>
            <Icon name="forwardArrow" />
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
              columns={COLUMNS}
              childAspectRatio={CELL_RATIO}
              crossAxisSpacing={14}
              mainAxisSpacing={14}
              padding={14}
              renderItem={renderItem}
              label="الحلقات"
            />
          </StatusView>
        )}
      </div>
    </div>
  );
}
