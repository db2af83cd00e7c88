// One match in three tabs: commentary, the events timeline and the line-up pitch.
// Every visit to a tab, and every switch of team, asks the feed again; an answer that
// arrives after its tab was left is dropped and its request cancelled.
import { type ReactNode, useState } from 'react';
import { useRoute } from '../toolkit';
import { FocusRegion } from '../toolkit/focus/focus_memory';
import { Icon } from '../toolkit/icons';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import { feedContent, useFeedValue } from './feed_value';
import { FormationPitch } from './formation_pitch';
import {
  commentaryPath,
  eventsPath,
  isFirstTeamAction,
  type MatchAction,
  parseActions,
  parseCommentary,
} from './match_details';
import { emptyState } from './match_widgets';
import type { TeamInfo } from './schedule';
import './match_details.css';

const TABS = ['تعليق', 'أحداث', 'تشكيلة'] as const;
const LINE_UP_TAB = 2;

/** A row the remote can stop on, so a long tab scrolls under the focus. */
function FocusRow({ className, children }: { className: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote walks the rows to scroll the tab
    <li className={`${className} kv-ring-inside`} tabIndex={0}>
      {children}
    </li>
  );
}

export const CommentaryTab = function CommentaryTab({ matchId }: { matchId: string }) {
  const lines = useFeedValue(commentaryPath(matchId), parseCommentary);
  return feedContent(
    lines,
    (list) => list.length === 0,
    emptyState('chatBubble', 'لا يوجد تعليق'),
    (list) => (
      <ul className="match-tab-scroll match-rows">
        {list.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
          <FocusRow key={i} className="match-comment">
            {line}
          </FocusRow>
        ))}
      </ul>
    ),
  );
};

export function timelineDivider(minute: string): ReactNode {
  return (
    <div className="match-timeline">
      <span className="match-timeline-line" />
      <span className="match-timeline-minute">{minute}</span>
      <span className="match-timeline-line" />
    </div>
  );
}

export function eventBox(action: MatchAction, isTeam1: boolean): ReactNode {
  return (
    <div
      className={isTeam1 ? 'match-event is-team1' : 'match-event'}
      data-goal={action.isGoal ? '' : undefined}
    >
      <Icon
        name={action.isGoal ? 'football' : 'info'}
        size={18}
        className={action.isGoal ? 'match-event-goal' : 'match-event-info'}
      />
      <span className="match-event-player">{action.playerName}</span>
    </div>
  );
}

export const EventsTimelineTab = function EventsTimelineTab({
  matchId,
  team1Id,
}: {
  matchId: string;
  team1Id: string;
}) {
  const actions = useFeedValue(eventsPath(matchId), parseActions);
  return feedContent(
    actions,
    (list) => list.length === 0,
    emptyState('history', 'لا توجد أحداث'),
    (list) => (
      <ul className="match-tab-scroll match-rows">
        {list.map((action, i) => {
          const isTeam1 = isFirstTeamAction(action, team1Id);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the actions have no identity of their own
            <FocusRow key={i} className="match-event-row">
              <div className="match-event-slot is-start">{isTeam1 ? null : eventBox(action, false)}</div>
              {timelineDivider(action.minute)}
              <div className="match-event-slot is-end">{isTeam1 ? eventBox(action, true) : null}</div>
            </FocusRow>
          );
        })}
      </ul>
    ),
  );
};

function LineUpTab({ matchId, team1, team2 }: { matchId: string; team1: TeamInfo; team2: TeamInfo }) {
  const [shown, setShown] = useState<0 | 1>(0);
  const toggleBtn = (name: string, index: 0 | 1) => (
    <button
      key={index}
      type="button"
      className={shown === index ? 'match-toggle is-selected' : 'match-toggle'}
      aria-pressed={shown === index}
      onClick={() => setShown(index)}
      data-focus-key={`match-toggle-${index}`}
    >
      {name}
    </button>
  );
  const teamId = shown === 0 ? team1.id : team2.id;
  return (
    <div className="match-line-up">
      <div className="match-toggles">
        {toggleBtn(team1.name, 0)}
        {toggleBtn(team2.name, 1)}
      </div>
      <FormationPitch key={`${shown}:${teamId}`} matchId={matchId} teamId={teamId} />
    </div>
  );
}

export function MatchDetailsScreen({
  matchId,
  team1,
  team2,
}: {
  matchId: string;
  team1: TeamInfo;
  team2: TeamInfo;
}) {
  const route = useRoute();
  const [tab, setTab] = useState(LINE_UP_TAB);
  return (
    <div className="match-details">
      <TopBar
        title="تفاصيل المباراة"
        start={
          <TopBarButton label="رجوع" onPress={() => route.close()}>
            <Icon name="backArrow" />
          </TopBarButton>
        }
      />
      <FocusRegion memoryKey="match-tabs">
        <div className="match-tabs" role="tablist">
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={tab === index ? 'match-tab is-selected' : 'match-tab'}
              onClick={() => setTab(index)}
              data-focus-key={`match-tab-${index}`}
              data-autofocus={index === LINE_UP_TAB ? '' : undefined}
            >
              {label}
            </button>
          ))}
        </div>
      </FocusRegion>
      <div className="match-tab-view" role="tabpanel" aria-label={TABS[tab]}>
        {tab === 0 && <CommentaryTab matchId={matchId} />}
        {tab === 1 && <EventsTimelineTab matchId={matchId} team1Id={team1.id} />}
        {tab === 2 && <LineUpTab matchId={matchId} team1={team1} team2={team2} />}
      </div>
    </div>
  );
}
