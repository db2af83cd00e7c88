// Poster cards. The focus look is the same everywhere in the catalogue: a red frame, a
// red glow and, for strip cards, the card grown to 1.05, animated over 200 ms. Only
// transform and opacity change, so the compositor animates it without repainting. The
// app's focus ring is drawn by the card itself, so that it grows with it.
import { memo, type ReactNode } from 'react';
import { FocusItemWrapper } from '../focus/focus_item';
import { MarqueeTextWidget, type TextStyleSpec } from '../marquee';
import { NetworkImage } from '../network_image';
import { Shimmer } from '../shimmer';
import './catalogue.css';

export interface PosterCardProps {
  /** Stable identity (the focus comes back to it when a page opened from it closes). */
  focusKey: string;
  title: string;
  /** The poster's address; empty shows the fallback picture without any request. */
  posterSrc: string;
  onActivate: () => void;
}

const TranslucentPlaceholder = <div className="kv-poster-loading" />;

const PosterCardContent = memo(function PosterCardContent({
  title,
  posterSrc,
}: {
  title: string;
  posterSrc: string;
}) {
  return (
    <>
      <NetworkImage
        className="kv-poster-image"
        src={posterSrc}
        fit="cover"
        placeholder={TranslucentPlaceholder}
      />
      <div className="kv-poster-shade" />
      <div className="kv-poster-title">{title}</div>
    </>
  );
});

/** A strip card: the poster fills it, darkened at the bottom under a title of at most two lines. */
export const PosterCard = memo(function PosterCard({
  focusKey,
  title,
  posterSrc,
  onActivate,
}: PosterCardProps) {
  return (
    <FocusItemWrapper
      className="kv-poster-slot kv-own-ring"
      focusKey={focusKey}
      label={title}
      onActivate={onActivate}
      builder={(focused) => (
        <div className={focused ? 'kv-poster-card kv-poster-focused' : 'kv-poster-card'}>
          <PosterCardContent title={title} posterSrc={posterSrc} />
        </div>
      )}
    />
  );
});

const CAPTION_STYLE: TextStyleSpec = { fontSize: 14, fontWeight: 600 };

const GridCardContent = memo(function GridCardContent({
  title,
  posterSrc,
  caption,
}: {
  title: string;
  posterSrc: string;
  caption: ReactNode;
}) {
  return (
    <>
      <div className="kv-grid-poster">
        <NetworkImage src={posterSrc} fit="cover" placeholder={<Shimmer radius={0} />} />
      </div>
      <div className="kv-grid-caption" title={title}>
        {caption}
      </div>
    </>
  );
});

export interface GridPosterCardProps extends PosterCardProps {
  /** The card also grows to 1.05 while focused. */
  grow?: boolean;
  /** The caption: the marquee title (one line, scrolling when wider than 120 px) unless given. */
  caption?: ReactNode;
}

/** A grid card: the poster in a thin gold frame above a one-line caption that turns red with the focus. */
export const GridPosterCard = memo(function GridPosterCard({
  focusKey,
  title,
  posterSrc,
  onActivate,
  grow = false,
  caption,
}: GridPosterCardProps) {
  return (
    <FocusItemWrapper
      className="kv-grid-slot kv-own-ring"
      focusKey={focusKey}
      label={title}
      onActivate={onActivate}
      builder={(focused) => {
        const classes = ['kv-grid-card'];
        if (focused) classes.push('kv-grid-focused');
        if (grow) classes.push('kv-grid-grows');
        return (
          <div className={classes.join(' ')}>
            <GridCardContent
              title={title}
              posterSrc={posterSrc}
              caption={caption ?? <MarqueeTextWidget title={title} style={CAPTION_STYLE} />}
            />
          </div>
        );
      }}
    />
  );
});
