// A picture from the network: a placeholder while it loads, and the app's packaged
// fallback picture (or a given element) when the address is empty or fails to load.
// The browser's HTTP cache is the disk cache.
import { type CSSProperties, type ReactNode, useState } from 'react';
import fallbackUrl from '../assets/fallback.svg';
import { Shimmer } from './shimmer';
import './network_image.css';

export const FALLBACK_IMAGE_URL: string = fallbackUrl;

export interface NetworkImageProps {
  src: string;
  alt?: string;
  /** contain: the whole picture inside the box; cover: the box filled, cropped. */
  fit?: 'contain' | 'cover';
  /** Shown while loading; a shimmer unless given. */
  placeholder?: ReactNode;
  /** Shown when there is no picture; the packaged fallback picture unless given. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function FallbackImage({ className, style }: { className?: string; style?: CSSProperties }) {
  return (
    <img
      className={className ? `kv-image kv-image-fallback ${className}` : 'kv-image kv-image-fallback'}
      style={style}
      src={FALLBACK_IMAGE_URL}
      alt=""
      draggable={false}
    />
  );
}

export function NetworkImage({
  src,
  alt = '',
  fit = 'contain',
  placeholder,
  fallback,
  className,
  style,
}: NetworkImageProps) {
  const address = src.trim();
  // The state belongs to one address: a new address starts loading again.
  const [state, setState] = useState<{ src: string; load: LoadState }>({ src: address, load: 'loading' });
  const load: LoadState = address === '' ? 'failed' : state.src === address ? state.load : 'loading';
  const boxClass = className ? `kv-image-box ${className}` : 'kv-image-box';

  if (load === 'failed') {
    return (
      <div className={boxClass} style={style} data-image-state="failed">
        {fallback ?? <FallbackImage />}
      </div>
    );
  }
  return (
    <div className={boxClass} style={style} data-image-state={load}>
      {load === 'loading' && (
        <div className="kv-image-placeholder">{placeholder ?? <Shimmer radius={0} />}</div>
      )}
      <img
        className={`kv-image kv-image-${fit}`}
        src={address}
        alt={alt}
        loading="lazy"
        decoding="async"
        draggable={false}
        data-loaded={load === 'loaded' ? '' : undefined}
        onLoad={() => setState({ src: address, load: 'loaded' })}
        onError={() => setState({ src: address, load: 'failed' })}
      />
    </div>
  );
}
