// Pieces the schedule and the match details share: the empty-state view and the
// safe image that shows a person icon for a picture it must not or cannot load.
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../toolkit/icons';
import { NetworkImage } from '../toolkit/network_image';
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

/**
 * A square picture of `size` pixels; the person icon when the address is missing, empty,
 * points into "/players" (never requested) or fails to load.
 */
export function safeImg(address: string | null | undefined, size: number, className?: string): ReactNode {
  if (!isLoadableImage(address)) return <PersonIcon size={size} />;
  return (
    <NetworkImage
      className={className ? `match-safe-img ${className}` : 'match-safe-img'}
      style={{ width: size, height: size }}
      src={address}
      fallback={<PersonIcon size={size} />}
      placeholder={<span />}
    />
  );
}
