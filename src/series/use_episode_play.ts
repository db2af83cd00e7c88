// What a screen that plays episodes needs from the platform: the episode sources with
// the configured services, and the ports of the play steps with the screen's own way
// of showing an error.
import { useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { EpisodeApiConfig } from './episode_api_config';
import type { EpisodePlayPorts } from './episode_play';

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
