// What a screen that plays episodes needs from the platform: the episode sources with
// the configured services, and the ports of the play steps with the screen's own way
// of showing an error; and the way from a remote episode to the player.
import { useCallback, useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useNavigator, useRoute } from '../toolkit';
import { EpisodeApiConfig } from './episode_api_config';
import {
  _play,
  type EpisodePlayPorts,
  lookUpEpisode,
  openDownloadPage,
  type PlayerRules,
} from './episode_play';
import { showLoadingDialog, showServers } from './server_sheet';

export function useEpisodeApiConfig(): EpisodeApiConfig {
  const { http, log, config } = usePlatform();
  return useMemo(
    () =>
      new EpisodeApiConfig({
        http,
        log,
        appServerUrl: config.appServerUrl,
        ramadanServiceUrl: config.ramadanServiceUrl,
      }),
    [http, log, config.appServerUrl, config.ramadanServiceUrl],
  );
}

/** `showError` must keep its identity between renders (a callback of the screen). */
export function useEpisodePlayPorts(showError: (text: string) => void): EpisodePlayPorts {
  const { intentLauncher, orientation, urlLauncher, log } = usePlatform();
  return useMemo(
    () => ({ intentLauncher, orientation, urlLauncher, log, showError }),
    [intentLauncher, orientation, urlLauncher, log, showError],
  );
}

/** How one screen plays an episode of a remote source (a module constant: it must not change). */
export interface RemoteEpisodeRules {
  sheetTitle: string;
  player: PlayerRules;
  /** Try the VIEW intent before the URL launcher to open the download page. */
  downloadIntentFirst: boolean;
  /** Shown when the lookup fails. */
  failureMessage: string;
  /** Shown for a ramadan answer without servers; nothing when absent. */
  noServersMessage?: string;
}

/**
 * The play lookup of a remote episode behind the loading dialog, then the server sheet
 * (ramadan) or the player (any other source), under the screen's own rules.
 */
export function useRemoteEpisodePlay(
  ports: EpisodePlayPorts,
  rules: RemoteEpisodeRules,
): (episode: unknown, name: string) => void {
  const { http, config } = usePlatform();
  const nav = useNavigator();
  const route = useRoute();
  const episodeApi = useEpisodeApiConfig();
  return useCallback(
    (episode: unknown, name: string) => {
      const { noServersMessage } = rules;
      void lookUpEpisode(
        { http, episodeApi, isShown: () => route.isOpen, showLoading: () => showLoadingDialog(nav) },
        episode,
        {
          onServers: (entries) =>
            showServers(nav, entries, {
              title: rules.sheetTitle,
              onPlay: (entry) => _play(ports, rules.player, name, entry.url),
              onDownload: (entry) =>
                void openDownloadPage(ports, config.downloadPageUrl, entry.url, rules.downloadIntentFirst),
            }),
          onNoServers: noServersMessage === undefined ? undefined : () => ports.showError(noServersMessage),
          onAddress: (address) => _play(ports, rules.player, name, address),
          onFailure: () => ports.showError(rules.failureMessage),
        },
      );
    },
    [http, episodeApi, route, nav, ports, rules, config.downloadPageUrl],
  );
}
