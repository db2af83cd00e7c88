// The episode sources with the configured services, for a screen.
import { useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { EpisodeApiConfig } from './episode_api_config';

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
