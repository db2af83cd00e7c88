// One movie: backdrop, poster, title, year and synopsis, with one large play button
// that holds the focus from the start. Play resolves the link behind a loading dialog
// and hands the address to the player app.
import { type KeyboardEvent, type Ref, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { usePlatform } from '../platform/platform_context';
import { AdsManager } from '../services/ads_manager';
import { type HandOffPorts, launchWithOrientation, ORIENTATION_UNCHANGED } from '../services/player_handoff';
import { type EntryHandle, type NavigatorController, useNavigator, useRoute, useSnackBar } from '../toolkit';
import { Icon, type IconName } from '../toolkit/icons';
import { NetworkImage } from '../toolkit/network_image';
import { Shimmer } from '../toolkit/shimmer';
import {
  backdropAddress,
  detailsPosterAddress,
  type MovieRecord,
  movieTitle,
  playerTitleOf,
  playLinkOf,
  releaseYear,
  synopsisOf,
} from './movie_records';
import { MOVIE_PROFILE, StreamLinkResolver } from './stream_link_resolver';
import './movie_details_page.css';

export const NO_LINK_MESSAGE = 'عذراً، رابط المشاهدة غير متوفر';
export const INSTALL_PLAYER_MESSAGE = '⚠️ يرجى تثبيت مشغل Kavelo TV';
/** The short browser string the player sends with its own requests. */
export const PLAYER_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)';

export interface MoviePlayback {
  resolver: StreamLinkResolver;
  ports: HandOffPorts;
  /** The movie video host, sent to the player as referer. */
  referer: string;
  nav: NavigatorController;
  /** The details page's own entry: a result arriving after it closed is dropped. */
  page: EntryHandle;
  showMessage: (text: string) => void;
}

/** Starts the player with the resolved address; a launch that fails asks to install the player. */
export function _launchExternalPlayer(
  playback: MoviePlayback,
  title: string,
  address: string,
): Promise<void> {
  const request = {
    url: address,
    title,
    withNames: false,
    optionalExtras: [
      ['useragent', PLAYER_USER_AGENT],
      ['referer', playback.referer],
    ] as const,
  };
  return launchWithOrientation(playback.ports, request, ORIENTATION_UNCHANGED, () =>
    playback.showMessage(INSTALL_PLAYER_MESSAGE),
  );
}

/** Resolves the link; plays the result only while both the page and its dialog are still open. */
export async function _scrapeAndPlay(
  playback: MoviePlayback,
  dialog: EntryHandle,
  title: string,
  link: string,
): Promise<void> {
  const address = await playback.resolver.resolve(link, MOVIE_PROFILE);
  if (!playback.page.isOpen || !dialog.isOpen) return;
  dialog.close();
  await _launchExternalPlayer(playback, title, address);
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

export function _showLoadingDialog(playback: MoviePlayback, title: string, link: string): void {
  const dialog = playback.nav.showDialog(<LoadingDialog />, {
    dismissible: false,
    label: 'جاري تحضير الفيلم',
    className: 'movie-loading-panel',
  });
  void _scrapeAndPlay(playback, dialog, title, link);
}

export function _handlePlayButtonClick(playback: MoviePlayback, movie: MovieRecord): void {
  const title = playerTitleOf(movie);
  const link = playLinkOf(movie);
  // A link of blanks resolves to nothing the player could open.
  if (link.trim() === '') {
    playback.showMessage(NO_LINK_MESSAGE);
    return;
  }
  AdsManager.showUnityAd(() => _showLoadingDialog(playback, title, link));
}

/** The play button: full width, gold, with a red frame while it has the focus. */
export function _TVButton({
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

export function MovieDetailsPage({ movie }: { movie: MovieRecord }) {
  const { http, intentLauncher, orientation, config } = usePlatform();
  const nav = useNavigator();
  const route = useRoute();
  const snack = useSnackBar();
  const resolver = useMemo(() => new StreamLinkResolver(http), [http]);
  const playback = useMemo<MoviePlayback>(
    () => ({
      resolver,
      ports: { intentLauncher, orientation },
      referer: config.movieVideoHostUrl,
      nav,
      page: route,
      showMessage: (text) => snack(text),
    }),
    [resolver, intentLauncher, orientation, config.movieVideoHostUrl, nav, route, snack],
  );
  const play = useCallback(() => _handlePlayButtonClick(playback, movie), [playback, movie]);
  // The play button holds the focus from the page's first frame (the page's code may arrive
  // after the navigator placed the focus), so one press of Select plays.
  const playButton = useRef<HTMLButtonElement | null>(null);
  useLayoutEffect(() => {
    if (route.isTop) playButton.current?.focus({ preventScroll: true });
  }, [route]);
  const year = releaseYear(movie);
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
              <h1 className="movie-details-title">{movieTitle(movie)}</h1>
              {year !== null && <span className="movie-year-badge">{year}</span>}
            </div>
          </div>
        </header>
        <div className="movie-details-body">
          <_TVButton ref={playButton} icon="play" label="شاهد الآن" onPress={play} autoFocus />
          <h2 className="movie-story-title">قصة العمل</h2>
          {/* Focusable, so Down from the play button reaches the story and scrolls a long one. */}
          <p
            className="movie-story"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote needs a focus target to scroll the text
            tabIndex={0}
            onKeyDown={scrollPageWithArrows}
          >
            {synopsisOf(movie)}
          </p>
        </div>
      </div>
      <button type="button" className="movie-details-back" aria-label="رجوع" onClick={() => route.close()}>
        <Icon name="backArrow" size={26} />
      </button>
    </div>
  );
}
