// A channel card's name: a live-TV look built on the toolkit's marquee.
import { Marquee } from '../toolkit/marquee';

export const CHANNEL_NAME_STATIC_LENGTH = 10;

/** A channel's name: static up to 10 characters, scrolling beyond. */
export function ChannelNameMarquee({ name, className }: { name: string; className?: string }) {
  if ([...name].length <= CHANNEL_NAME_STATIC_LENGTH) {
    return <div className={`kv-one-line kv-one-line-centred ${className ?? ''}`}>{name}</div>;
  }
  return (
    <Marquee
      className={className}
      text={` ${name} `}
      velocity={25}
      gap={20}
      moves="right"
      pauseAfterRoundMs={1000}
    />
  );
}
