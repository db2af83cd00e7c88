// Every outside service's stand-in, at the path the app calls. Each module owns
// one service and exports its routes.
import { routes as alooy } from './alooy';
import { routes as download } from './download';
import { routes as matches } from './matches';
import { routes as ramadan } from './ramadan';
import { routes as seriesApis } from './series_apis';
import { routes as sports } from './sports';
import { routes as streamPages } from './stream_pages';
import { routes as tmdb } from './tmdb';
import type { FeedRoute } from './types';
import { routes as webChannels } from './web_channels';

export const allFeedRoutes: FeedRoute[] = [
  ...sports,
  ...matches,
  ...webChannels,
  ...alooy,
  ...ramadan,
  ...streamPages,
  ...download,
  ...tmdb,
  ...seriesApis,
];
