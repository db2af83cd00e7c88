// Stand-in for the alooy episode service on the app's own server: the episodes
// behind a series page link, and the video address of one episode. Query values
// are read the standard way, so a link holding & or # arrives whole only when the
// app encodes it.
import { readDemoJson } from './demo_files';
import type { FeedRoute } from './types';

interface AlooyEpisode {
  title: string;
  link: string;
  video_url?: string;
  embed_url?: string;
}

interface AlooySeries {
  url: string;
  title: string;
  episodes: AlooyEpisode[];
}

function catalogue(): AlooySeries[] {
  return (readDemoJson('feeds/alooy/series.json') as { series: AlooySeries[] }).series;
}

export const routes: FeedRoute[] = [
  {
    path: '/kavelo/alooy/get_episodes.php',
    handle(request) {
      const url = request.url.searchParams.get('url');
      if (url === null || url === '')
        return { status: 400, json: { status: false, message: 'url is required' } };
      const series = catalogue().find((s) => s.url === url);
      if (!series) return { json: { status: false, url, episodes: null } };
      return {
        json: {
          status: true,
          url,
          title: series.title,
          episodes: series.episodes.map(({ title, link }) => ({ title, link })),
        },
      };
    },
  },
  {
    path: '/kavelo/alooy/get_video.php',
    handle(request) {
      const ep = request.url.searchParams.get('ep');
      if (ep === null || ep === '')
        return { status: 400, json: { status: false, message: 'ep is required' } };
      const episode = catalogue()
        .flatMap((s) => s.episodes)
        .find((e) => e.link === ep);
      if (!episode) return { json: { status: false, ep, message: 'الحلقة غير موجودة' } };
      const answer: Record<string, unknown> = { status: true, ep };
      if (episode.video_url) answer.video_url = episode.video_url;
      if (episode.embed_url) answer.embed_url = episode.embed_url;
      return { json: answer };
    },
  },
];
