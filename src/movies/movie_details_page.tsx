// One movie: backdrop, poster, title, year and synopsis, with one large play button
// that holds the focus from the start. Play resolves the link behind a loading dialog
// and hands the address to the player app.
import { type KeyboardEvent, type Ref, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { usePlatform } from '../platform/platform_context';
import { ORIENTATION_UNCHANGED } from '../playback/player_handoff';
import type { PlayerLaunchRequest } from '../playback/player_launcher';
import { MOVIE_PROFILE, StreamLinkResolver } from '../playback/stream_link_resolver';
import { type Playback, usePlayback } from '../playback/use_playback';
import { useRoute, useSnackBar } from '../toolkit';
import { Icon, type IconName } from '../toolkit/icons';
import { NetworkImage } from '../toolkit/network_image';
import { Shimmer } from '../toolkit/shimmer';
import { backdropAddress, detailsPosterAddress, type Movie } from './movie_records';
import './movie_details_page.css';

export const NO_LINK_MESSAGE = 'عذراً، رابط المشاهدة غير متوفر';
export const INSTALL_PLAYER_MESSAGE = '⚠️ يرجى تثبيت مشغل Kavelo TV';
/** The short browser string the player sends with its own requests. */
export const PLAYER_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)';

/** What the player is sent for a movie: the resolved address, the title, the user agent and the video host. */
export function movieLaunchRequest(title: string, address: string, referer: string): PlayerLaunchRequest {
  return {
    url: address,
    title,
    withNames: false,
    optionalExtras: [
      ['useragent', PLAYER_USER_AGENT],
      ['referer', referer],
    ],
  };
}

function LoadingDialog() {
  return (
    <div className="movie-loading" role="status">
      <div className="movie-loading-spinner" aria-hidden="true">
        <span />
        <span />
      </div>
      <p className="movie-loading-title">جاري تحضير الفيلم...</p>
      <p className="movie-loading-note">نبحث عن أفضل جودة متاحة لك</p>
    </div>
  );
}

export interface MoviePlay {
  playback: Playback;
  resolver: StreamLinkResolver;
  /** The movie video host, sent to the player as referer. */
  referer: string;
  showMessage: (text: string) => void;
}

/**
 * The play action: no link shows a message; otherwise the link is resolved behind the
 * loading dialog and played only while both the page and its dialog are still open.
 */
export function handlePlayButtonClick(moviePlay: MoviePlay, movie: Movie): void {
  const title = movie.playerTitle;
  const link = movie.playLink;
  // A link of blanks resolves to nothing the player could open.
  if (link.trim() === '') {
    moviePlay.showMessage(NO_LINK_MESSAGE);
    return;
  }
  moviePlay.playback.prepareAndPlay({
    dialog: { content: <LoadingDialog />, label: 'جاري تحضير الفيلم', className: 'movie-loading-panel' },
    dropWhenDialogClosed: true,
    run: async () => {
      const address = await moviePlay.resolver.resolve(link, MOVIE_PROFILE);
      return {
        kind: 'play',
        start: {
          request: movieLaunchRequest(title, address, moviePlay.referer),
          orientation: ORIENTATION_UNCHANGED,
          failure: INSTALL_PLAYER_MESSAGE,
        },
      };
    },
  });
}

/** The play button: full width, gold, with a red frame while it has the focus. */
export function TVButton({
  icon,
  label,
  onPress,
  autoFocus,
  ref,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  autoFocus?: boolean;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className="movie-play-button"
      onClick={onPress}
      data-autofocus={autoFocus ? '' : undefined}
      data-focus-key="movie-play"
    >
      <Icon name={icon} size={28} />
      <span>{label}</span>
    </button>
  );
}

function BackdropFailed() {
  return <div className="movie-backdrop-failed" />;
}

const STORY_STEP_PX = 64;

/** Up and Down on the story scroll the page while it can scroll that way; at the top, Up leaves. */
function scrollPageWithArrows(event: KeyboardEvent<HTMLElement>) {
  if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
  const down = event.key === 'ArrowDown';
  if (!down && event.key !== 'ArrowUp') return;
  const scroller = event.currentTarget.closest<HTMLElement>('.movie-details-scroll');
  if (!scroller) return;
  const canScroll = down
    ? scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1
    : scroller.scrollTop > 0;
  if (!canScroll) return;
  scroller.scrollBy({ top: down ? STORY_STEP_PX : -STORY_STEP_PX });
  event.preventDefault();
  event.stopPropagation();
}

export function MovieDetailsPage({ movie }: { movie: Movie }) {
  const { http, config } = usePlatform();
  const route = useRoute();
  const snack = useSnackBar();
  const playback = usePlayback();
  const resolver = useMemo(() => new StreamLinkResolver(http), [http]);
  const moviePlay = useMemo<MoviePlay>(
    () => ({ playback, resolver, referer: config.movieVideoHostUrl, showMessage: (text) => snack(text) }),
    [playback, resolver, config.movieVideoHostUrl, snack],
  );
  const play = useCallback(() => handlePlayButtonClick(moviePlay, movie), [moviePlay, movie]);
  // The play button holds the focus from the page's first frame (the page's code may arrive
  // after the navigator placed the focus), so one press of Select plays.
  const playButton = useRef<HTMLButtonElement | null>(null);
  useLayoutEffect(() => {
    if (route.isTop) playButton.current?.focus({ preventScroll: true });
  }, [route]);
  const year = movie.year;
  const base = config.tmdbImageBaseUrl;

  return (
    <div className="movie-details">
      <div className="movie-details-scroll">
        <header className="movie-details-header">
          <NetworkImage
            className="movie-backdrop"
            src={backdropAddress(base, movie)}
            fit="cover"
            placeholder={<Shimmer radius={0} />}
            fallback={<BackdropFailed />}
          />
          <div className="movie-backdrop-fade" />
          <div className="movie-details-heading">
            <div className="movie-details-poster">
              <NetworkImage src={detailsPosterAddress(base, movie)} fit="cover" fallback={<span />} />
            </div>
            <div className="movie-details-titles">
              <h1 className="movie-details-title">{movie.title}</h1>
              {year !== null && <span className="movie-year-badge">{year}</span>}
            </div>
          </div>
        </header>
        <div className="movie-details-body">
          <TVButton ref={playButton} icon="play" label="شاهد الآن" onPress={play} autoFocus />
          <h2 className="movie-story-title">قصة العمل</h2>
          {/* Focusable, so Down from the play button reaches the story and scrolls a long one. */}
          <p
            className="movie-story"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote needs a focus target to scroll the text
            tabIndex={0}
            onKeyDown={scrollPageWithArrows}
          >
            {movie.synopsis}
          </p>
        </div>
      </div>
      <button type="button" className="movie-details-back" aria-label="رجوع" onClick={() => route.close()}>
        <Icon name="backArrow" size={26} />
      </button>
    </div>
  );
}
