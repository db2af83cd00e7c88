// Three faint poster columns drifting slowly behind the splash screen's logo.
import { useLayoutEffect, useRef } from 'react';
import { watchOnScreen } from '../toolkit/on_screen';
import { columnPosters, SPLASH_COLUMNS } from './splash_posters';

/**
 * One sweep of one column from where it is to the end, linear over the sweep time; when it
 * ends, a jump back to the top and the next sweep. The movement is a compositor transform, so
 * the wall costs the main thread nothing while it drifts; it holds still while the column
 * cannot be seen (a screen over the splash). Returns the stop.
 */
export function startAutoScroll(viewport: HTMLElement, track: HTMLElement, sweepSeconds: number): () => void {
  let stopped = false;
  let onScreen = true;
  let animation: Animation | null = null;
  const sweep = (from: number) => {
    if (stopped || !viewport.isConnected) return;
    const max = Math.max(0, track.scrollHeight - viewport.clientHeight);
    if (max === 0) return;
    const remaining = (max - from) / max;
    animation = track.animate(
      [{ transform: `translateY(${-from}px)` }, { transform: `translateY(${-max}px)` }],
      {
        duration: sweepSeconds * 1000 * remaining,
        easing: 'linear',
        fill: 'forwards',
      },
    );
    animation.onfinish = () => sweep(0);
    if (!onScreen) animation.pause();
  };
  sweep(0);
  const stopWatching = watchOnScreen(viewport, (seen) => {
    onScreen = seen;
    if (seen) animation?.play();
    else animation?.pause();
  });
  return () => {
    stopped = true;
    stopWatching();
    animation?.cancel();
  };
}

function hideBroken(event: { currentTarget: HTMLImageElement }) {
  event.currentTarget.style.visibility = 'hidden';
}

/** Column c with its 40 posters; scrolling starts once the column has been laid out. */
export function buildScrollingColumn(posters: readonly string[], column: number, sweepSeconds: number) {
  return (
    <ScrollingColumn key={column} posters={columnPosters(posters, column)} sweepSeconds={sweepSeconds} />
  );
}

function ScrollingColumn({ posters, sweepSeconds }: { posters: string[]; sweepSeconds: number }) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!viewport.current || !track.current) return;
    return startAutoScroll(viewport.current, track.current, sweepSeconds);
  }, [sweepSeconds]);
  return (
    <div className="splash-column" ref={viewport} data-testid="splash-column">
      <div className="splash-column-track" ref={track}>
        {posters.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a column has 40 fixed places; the place is the identity
          <div className="splash-poster" key={i}>
            <img src={src} alt="" loading="lazy" decoding="async" draggable={false} onError={hideBroken} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function SplashPosterWall({ posters }: { posters: readonly string[] }) {
  return (
    <div className="splash-wall" data-testid="splash-wall" aria-hidden="true">
      {SPLASH_COLUMNS.map(({ column, sweepSeconds }) => buildScrollingColumn(posters, column, sweepSeconds))}
    </div>
  );
}
