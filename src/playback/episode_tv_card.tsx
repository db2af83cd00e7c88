// One episode as a card: poster, a gold ribbon with the episode's name, a bookmark
// that saves it for later, and a play mark while focused. Select plays; the remote
// saves with the Menu key or a long press of Select, touch with the bookmark itself.
import { type KeyboardEvent, type MouseEvent, memo, useCallback, useEffect, useRef, useState } from 'react';
import { useWatchLaterService } from '../services/use_watch_later';
import { type WatchLaterItem, watchLaterIdentity } from '../services/watch_later_service';
import { keyAction, useFocusable } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { NetworkImage } from '../toolkit/network_image';
import './episode_tv_card.css';

/** Holding Select this long saves (or un-saves) the episode instead of playing it. */
export const LONG_PRESS_MS = 600;
export const MENU_KEY = 'ContextMenu';

/** The grid of episode cards: 3 columns of cells 0.7 as wide as high (episodes and watch later). */
export const EPISODE_GRID = {
  columns: 3,
  childAspectRatio: 0.7,
  crossAxisSpacing: 14,
  mainAxisSpacing: 14,
  padding: 14,
} as const;

export interface EpisodeTVCardProps {
  /** The episode record (as the episode sources or the watch-later store give it). */
  episode: WatchLaterItem;
  poster: string;
  onActivate: () => void;
  focusKey?: string;
  autoFocus?: boolean;
  /** Told the stored state after every check (the watch-later page keeps the card until refresh). */
  onSavedChange?: (saved: boolean) => void;
}

function ribbonText(episode: WatchLaterItem): string {
  const name = episode.name;
  return typeof name === 'string' && name !== '' ? name : 'حلقة';
}

function isActivateKey(event: KeyboardEvent): boolean {
  return keyAction(event)?.kind === 'activate';
}

export const EpisodeTVCard = memo(function EpisodeTVCard({
  episode,
  poster,
  onActivate,
  focusKey,
  autoFocus,
  onSavedChange,
}: EpisodeTVCardProps) {
  const watchLater = useWatchLaterService();
  const [saved, setSaved] = useState(false);
  const shown = useRef(true);
  const { focused, focusProps } = useFocusable({ onActivate, focusKey, autoFocus });

  const checkSavedStatus = useCallback(async () => {
    const identity = watchLaterIdentity(episode) ?? '';
    try {
      const answer = await watchLater.isSaved(identity);
      if (!shown.current) return;
      setSaved(answer);
      onSavedChange?.(answer);
    } catch {
      // A store that cannot be read leaves the icon as it was.
    }
  }, [episode, watchLater, onSavedChange]);

  useEffect(() => {
    shown.current = true;
    void checkSavedStatus();
    return () => {
      shown.current = false;
    };
  }, [checkSavedStatus]);

  const toggling = useRef(false);
  const toggleBookmark = useCallback(async () => {
    if (toggling.current) return;
    toggling.current = true;
    try {
      await watchLater.toggleWatchLater(episode);
      await checkSavedStatus();
    } catch {
      // The icon keeps showing the stored state.
    } finally {
      toggling.current = false;
    }
  }, [episode, watchLater, checkSavedStatus]);

  // A press of Select plays when it is let go; held for LONG_PRESS_MS it toggles the bookmark instead.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  const cancelPress = useCallback(() => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }, []);
  useEffect(() => cancelPress, [cancelPress]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === MENU_KEY) {
      event.preventDefault();
      void toggleBookmark();
      return;
    }
    if (!isActivateKey(event)) return;
    event.preventDefault();
    if (press.current) return;
    const current = {
      long: false,
      timer: setTimeout(() => {
        current.long = true;
        void toggleBookmark();
      }, LONG_PRESS_MS),
    };
    press.current = current;
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!press.current || !isActivateKey(event)) return;
    event.preventDefault();
    const { long } = press.current;
    cancelPress();
    if (!long) onActivate();
  };
  const onBlur: typeof focusProps.onBlur = (event) => {
    cancelPress();
    focusProps.onBlur(event);
  };
  const onBookmarkClick = (event: MouseEvent) => {
    event.stopPropagation();
    void toggleBookmark();
  };

  const name = ribbonText(episode);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a focusable card holding a poster, not a form button
    <div
      role="button"
      aria-label={name}
      className="kv-focus-item episode-card-slot"
      {...focusProps}
      tabIndex={focusProps.tabIndex}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onContextMenu={(event) => event.preventDefault()}
      data-saved={saved ? '' : undefined}
    >
      <div className={focused ? 'episode-card episode-card-focused' : 'episode-card'}>
        <NetworkImage
          className="episode-card-poster"
          src={poster}
          fit="cover"
          placeholder={<div className="episode-card-loading" />}
          fallback={
            <div className="episode-card-no-poster">
              <Icon name="tv" size={48} />
            </div>
          }
        />
        <div className="episode-card-ribbon">
          <span>{name}</span>
        </div>
        {/* Touch only, not a focus stop: the remote saves with the Menu key or a long press of Select. */}
        <div
          className={saved ? 'episode-card-bookmark episode-card-bookmark-saved' : 'episode-card-bookmark'}
          data-testid="episode-bookmark"
          onClick={onBookmarkClick}
        >
          <Icon name={saved ? 'bookmark' : 'bookmarkOutline'} size={26} />
        </div>
        {focused && (
          <>
            <div className="episode-card-play">
              <Icon name="play" size={44} />
            </div>
            <div className="episode-card-hint">
              {saved ? 'ضغطة مطولة أو ☰ : إزالة من المحفوظات' : 'ضغطة مطولة أو ☰ : مشاهدة لاحقاً'}
            </div>
          </>
        )}
      </div>
    </div>
  );
});
