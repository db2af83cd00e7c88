// The watch-later store of this app instance, for screens.
import { useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { WatchLaterService } from './watch_later_service';

export function useWatchLaterService(): WatchLaterService {
  const { preferences } = usePlatform();
  return useMemo(() => new WatchLaterService(preferences), [preferences]);
}
