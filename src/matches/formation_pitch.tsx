// One team's line-up: the starters on the pitch, the substitutes listed below it.
import { type ReactNode, useEffect, useRef } from 'react';
import { feedContent, useFeedValue } from './feed_value';
import { type LineUp, lastWord, lineUpPath, type Player, parseLineUp } from './match_details';
import { emptyState, safeImg } from './match_widgets';
import { PitchPainter, pitchSpot } from './pitch';

export const PITCH_HEIGHT = 480;
const painter = new PitchPainter();

/** The markings, redrawn at the canvas's own size and pixel density. */
function PitchMarkings() {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const draw = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext('2d');
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      painter.paint(context, width, height);
    };
    draw();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return <canvas ref={canvasRef} className="match-pitch-canvas" />;
}

export function playerNode(player: Player): ReactNode {
  return (
    <>
      <span className="match-player-circle">{safeImg(player.pic, 25, 'match-player-pic')}</span>
      <span className="match-player-label">{lastWord(player.name)}</span>
    </>
  );
}

function Pitch({ starters }: { starters: readonly Player[] }) {
  return (
    <div className="match-pitch" style={{ height: PITCH_HEIGHT }} data-testid="pitch">
      <PitchMarkings />
      {starters.map((player, index) => {
        const spot = pitchSpot(index);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the place on the pitch is the index
            key={index}
            className="match-player"
            data-player-index={index}
            title={player.name}
            style={{ left: `${spot.x * 100}%`, top: `${spot.y * 100}%` }}
          >
            {playerNode(player)}
          </div>
        );
      })}
    </div>
  );
}

function Substitutes({ players }: { players: readonly Player[] }) {
  return (
    <>
      <h2 className="match-subs-heading">قائمة البدلاء</h2>
      <ul className="match-subs match-rows">
        {players.map((player, index) => (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote walks the substitutes to scroll the list
          // biome-ignore lint/suspicious/noArrayIndexKey: the players have no identity in the feed here
          <li key={index} className="match-sub kv-ring-inside" tabIndex={0}>
            <span className="match-sub-pic">{safeImg(player.pic, 36)}</span>
            <span className="match-sub-name">{player.name}</span>
          </li>
        ))}
      </ul>
    </>
  );
}

const isEmptyLineUp = (lineUp: LineUp) => lineUp.starters.length === 0 && lineUp.substitutes.length === 0;

export const FormationPitch = function FormationPitch({
  matchId,
  teamId,
}: {
  matchId: string;
  teamId: string;
}) {
  const lineUp = useFeedValue(lineUpPath(matchId, teamId), parseLineUp);
  return feedContent(lineUp, isEmptyLineUp, emptyState('group', 'التشكيلة غير متاحة'), (value) => (
    <div className="match-tab-scroll match-formation">
      <Pitch starters={value.starters} />
      <Substitutes players={value.substitutes} />
    </div>
  ));
};
