// How a screen plays an episode: a manual episode's address at once, a remote one after
// its play lookup behind the loading dialog, then the server sheet (ramadan) or the
// player (any other source), under the screen's own rules.
import { useCallback, useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useNavigator } from '../toolkit';
import { EpisodeLookup, type LookupTarget, lookUpEpisode } from './episode_lookup';
import { episodePlayerStart, openDownloadPage, type PlayerRules } from './episode_play';
import { EPISODE_LOADING_LABEL, EpisodeLoading, showServers } from './server_sheet';
import { type Prepared, usePlayback } from './use_playback';

/** How one screen plays an episode (a module constant: it must not change). */
export interface EpisodePlayRules {
  sheetTitle: string;
  player: PlayerRules;
  /** Try the VIEW intent before the URL launcher to open the download page. */
  downloadIntentFirst: boolean;
  /** Shown when the lookup fails. */
  failureMessage: string;
  /** Shown for a ramadan answer without servers; nothing when absent. */
  noServersMessage?: string;
}

export interface EpisodePlay {
  /** The ad hook, then the player; an empty address does nothing. */
  playAddress: (name: string, address: string) => void;
  /** The play lookup behind the loading dialog, then the sheet or the player. */
  playRemote: (episode: LookupTarget, name: string) => void;
}

/** `showError` must keep its identity between renders (a callback of the screen). */
export function useEpisodePlay(rules: EpisodePlayRules, showError: (text: string) => void): EpisodePlay {
  const { http, config, intentLauncher, urlLauncher } = usePlatform();
  const nav = useNavigator();
  const { play, prepareAndPlay } = usePlayback();
  const lookup = useMemo(
    () =>
      new EpisodeLookup({ appServerUrl: config.appServerUrl, ramadanServiceUrl: config.ramadanServiceUrl }),
    [config.appServerUrl, config.ramadanServiceUrl],
  );

  const playAddress = useCallback(
    (name: string, address: string) => {
      const start = episodePlayerStart(rules.player, name, address, showError);
      if (start) play(start);
    },
    [rules, showError, play],
  );

  const playRemote = useCallback(
    (episode: LookupTarget, name: string) => {
      const { noServersMessage } = rules;
      prepareAndPlay({
        dialog: {
          content: <EpisodeLoading />,
          label: EPISODE_LOADING_LABEL,
          className: 'episode-loading-panel',
        },
        dropWhenDialogClosed: false,
        onFailure: () => showError(rules.failureMessage),
        run: async (): Promise<Prepared> => {
          const answer = await lookUpEpisode(http, lookup, episode);
          if (answer.kind === 'servers') {
            if (answer.entries.length > 0) {
              const { entries } = answer;
              return {
                kind: 'show',
                show: () =>
                  showServers(nav, entries, {
                    title: rules.sheetTitle,
                    onPlay: (entry) => playAddress(name, entry.url),
                    onDownload: (entry) =>
                      void openDownloadPage(
                        { intentLauncher, urlLauncher },
                        config.downloadPageUrl,
                        entry.url,
                        rules.downloadIntentFirst,
                      ),
                  }),
              };
            }
            return noServersMessage === undefined
              ? { kind: 'none' }
              : { kind: 'show', show: () => showError(noServersMessage) };
          }
          if (answer.kind === 'address') {
            const start = episodePlayerStart(rules.player, name, answer.address, showError);
            return start ? { kind: 'play', start } : { kind: 'none' };
          }
          return { kind: 'none' };
        },
      });
    },
    [
      rules,
      showError,
      prepareAndPlay,
      http,
      lookup,
      nav,
      playAddress,
      intentLauncher,
      urlLauncher,
      config.downloadPageUrl,
    ],
  );

  return useMemo(() => ({ playAddress, playRemote }), [playAddress, playRemote]);
}
