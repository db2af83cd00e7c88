// Pieces the schedule and the match details share: the empty-state view and the
// safe image that shows a person icon for a picture it must not or cannot load.
import { type ReactNode, type SyntheticEvent, useState } from 'react';
import { Icon, type IconName } from '../toolkit/icons';
import { isLoadableImage } from './schedule';
import './match_widgets.css';

/** A centred column: the icon, large and faint, above the text. */
export function emptyState(icon: IconName, text: string): ReactNode {
  return (
    <div className="match-empty-state" data-empty-icon={icon}>
      <Icon name={icon} size={72} className="match-empty-icon" />
      <span className="match-empty-text">{text}</span>
    </div>
  );
}

function PersonIcon({ size }: { size: number }) {
  return (
    <div className="match-safe-img match-safe-img-person" style={{ width: size, height: size }}>
      <Icon name="person" size={Math.round(size * 0.8)} />
    </div>
  );
}

/** Marks a logo as drawn: no render of its own, as a list scrolling in new cards loads many. */
function markLoaded(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.setAttribute('data-loaded', '');
}

/** A logo from the network, shown once loaded; the person icon when it fails. */
function LogoImage({ address, size, className }: { address: string; size: number; className: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PersonIcon size={size} />;
  return (
    <span className={className} style={{ width: size, height: size }}>
      <img
        className="match-safe-img-picture"
        src={address}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={markLoaded}
        onError={() => setFailed(true)}
      />
    </span>
  );
}

/**
 * A square picture of `size` pixels; the person icon when the address is missing, empty,
 * points into "/players" (never requested) or fails to load.
 */
export function safeImg(address: string | null | undefined, size: number, className?: string): ReactNode {
  if (!isLoadableImage(address)) return <PersonIcon size={size} />;
  const trimmed = address.trim();
  return (
    <LogoImage
      key={trimmed}
      address={trimmed}
      size={size}
      className={className ? `match-safe-img ${className}` : 'match-safe-img'}
    />
  );
}
