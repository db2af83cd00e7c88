// The matches tab: the day strip (yesterday, today, tomorrow) and the chosen day's
// matches by competition, each card with the score or the kick-off and a countdown.
import {
  createContext,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { serviceUrl } from '../config';
import { decodeJson, type Http } from '../platform/http';
import { usePlatform } from '../platform/platform_context';
import { useHttpValue } from '../services/use_http_value';
import { FocusItemWrapper, type TabPageProps, useIsTopRoute, useNavigator } from '../toolkit';
import { FocusRegion } from '../toolkit/focus/focus_memory';
import { Icon } from '../toolkit/icons';
import { watchOnScreen } from '../toolkit/on_screen';
import { Spinner } from '../toolkit/status_view';
import { TopBar } from '../toolkit/top_bar';
import { countdownText, kickOffInstant, kickOffTime } from './countdown';
import { emptyState, safeImg } from './match_widgets';
import {
  dayButtons,
  dayText,
  type MatchInfo,
  parseSchedule,
  scheduleDayKey,
  schedulePath,
  scheduleRows,
  type TeamInfo,
  type TourInfo,
} from './schedule';
import { ScheduleList } from './schedule_list';
import { secondClock } from './second_clock';
import './matches_page.css';

// Opened from a card: loaded on demand.
const MatchDetailsScreen = lazy(() =>
  import('./match_details_screen').then((m) => ({ default: m.MatchDetailsScreen })),
);

const LOGO_SIZE = 45;

/** False while the schedule cannot be seen (another tab, a screen on top): countdowns rest. */
const CountdownsShown = createContext(true);

const STARTED = 'بدأت';
const WAITING = 'انتظار';

/**
 * The countdown badge of a match still to come, ticking with the shared second clock while
 * it is on screen. The tick changes the badge's text node in place: a second's work is a few
 * characters, not a render, and no element comes or goes for the focus handling to look at.
 * A badge scrolled out of view (or under another screen) stops listening; coming back it
 * shows the time left at once.
 */
function CountdownBadge({ date }: { date: string }) {
  const shown = useContext(CountdownsShown);
  const badge = useRef<HTMLSpanElement | null>(null);
  // Empty until the first tick, as the badge reads "waiting" for its first second.
  const text = useRef('');
  const kickOff = kickOffInstant(date);
  const textNode = useRef<Text | null>(null);
  useLayoutEffect(() => {
    const el = badge.current;
    if (!el) return;
    textNode.current = el.ownerDocument.createTextNode(text.current || WAITING);
    el.replaceChildren(textNode.current);
  }, []);
  useEffect(() => {
    const el = badge.current;
    if (!shown || kickOff === null || text.current === STARTED || !el) return;
    let stopTicking: (() => void) | null = null;
    const show = (now: number) => {
      const left = countdownText(kickOff, now) ?? STARTED;
      if (left === STARTED) {
        stopTicking?.();
        stopTicking = null;
      }
      if (left === text.current) return;
      text.current = left;
      if (textNode.current) textNode.current.data = left;
    };
    const listen = () => {
      if (!stopTicking && text.current !== STARTED) stopTicking = secondClock.listen(show);
    };
    // On screen until the browser says otherwise.
    listen();
    const stopWatching = watchOnScreen(el, (onScreen) => {
      if (!onScreen) {
        stopTicking?.();
        stopTicking = null;
        return;
      }
      if (stopTicking) return;
      // Back in view after it had ticked: the time left now, not the one it left with.
      if (text.current) show(Date.now());
      listen();
    });
    return () => {
      stopWatching();
      stopTicking?.();
    };
  }, [shown, kickOff]);
  return (
    <span className="match-countdown">
      <span ref={badge} className="match-countdown-text" />
    </span>
  );
}

function TeamSide({ team }: { team: TeamInfo }) {
  return (
    <div className="match-team">
      {safeImg(team.logo, LOGO_SIZE, 'match-team-logo')}
      <span className="match-team-name">{team.name}</span>
    </div>
  );
}

/** What a card shows; a focus change redraws only the card's frame, not this. */
const MatchCardBody = memo(function MatchCardBody({ match }: { match: MatchInfo }) {
  return (
    <>
      <TeamSide team={match.team1} />
      <div className="match-centre">
        {match.score !== null ? (
          <>
            <span className="match-score">{match.score}</span>
            <span className="match-ended">انتهت</span>
          </>
        ) : (
          <>
            <span className="match-kickoff">{kickOffTime(match.date)}</span>
            <CountdownBadge date={match.date} />
          </>
        )}
      </div>
      <TeamSide team={match.team2} />
    </>
  );
});

export const MatchCard = memo(function MatchCard({ match }: { match: MatchInfo }) {
  const nav = useNavigator();
  const open = useCallback(
    () =>
      nav.push(
        <Suspense fallback={null}>
          <MatchDetailsScreen matchId={match.id} team1={match.team1} team2={match.team2} />
        </Suspense>,
      ),
    [nav, match],
  );
  return (
    <FocusItemWrapper
      className="match-card-slot"
      focusKey={`match-${match.id}`}
      label={`${match.team1.name} - ${match.team2.name}`}
      onActivate={open}
      builder={(focused) => (
        <div className={focused ? 'match-card is-focused' : 'match-card'} data-match-id={match.id}>
          <MatchCardBody match={match} />
        </div>
      )}
    />
  );
});

function TourHeader({ name }: { name: string }) {
  return (
    <div className="match-tour-header">
      <Icon name="trophy" size={20} className="match-tour-icon" />
      <span className="match-tour-name">{name}</span>
    </div>
  );
}

async function fetchSchedule(http: Http, url: string, signal: AbortSignal): Promise<TourInfo[]> {
  // The status is not examined: any body that decodes to an array is the schedule.
  const response = await http.get(url, { signal });
  return parseSchedule(decodeJson(response.body));
}

function dateBtn(label: string, selected: boolean, onPress: () => void): ReactNode {
  return (
    <button
      key={label}
      type="button"
      className={selected ? 'match-day is-selected' : 'match-day'}
      aria-pressed={selected}
      onClick={onPress}
      data-focus-key={`match-day-${label}`}
    >
      {label}
    </button>
  );
}

export function MatchesPage({ isActive = true }: Partial<TabPageProps>) {
  const { http, config } = usePlatform();
  const onTop = useIsTopRoute();
  const [selectedDay, setSelectedDay] = useState(() => Date.now());
  // Every pick of a day counts: a day whose answer failed is asked again when picked again.
  const [picks, setPicks] = useState(0);
  const cache = useRef(new Map<string, TourInfo[]>());

  const key = scheduleDayKey(selectedDay);
  const cached = cache.current.get(key);
  const url = serviceUrl(config.sportsFeedUrl, schedulePath(key));
  const fetched = useHttpValue(
    cached ? null : key,
    async (signal) => {
      const tours = await fetchSchedule(http, url, signal);
      cache.current.set(key, tours);
      return tours;
    },
    { generation: picks },
  );

  const tours = cached ?? (fetched.loaded && !fetched.failed ? fetched.value : null);
  const rows = useMemo(() => (tours ? scheduleRows(tours) : []), [tours]);

  const buildDateSelector = () => {
    const selected = dayText(selectedDay);
    return (
      <FocusRegion memoryKey="match-days" className="match-days">
        {dayButtons(Date.now()).map((button) =>
          dateBtn(button.label, dayText(button.at) === selected, () => {
            setSelectedDay(button.at);
            setPicks((n) => n + 1);
          }),
        )}
      </FocusRegion>
    );
  };

  const buildMatchesList = () => {
    if (!cached && !fetched.loaded) {
      return (
        <div className="match-list-status">
          <Spinner />
        </div>
      );
    }
    if (!tours || tours.length === 0) return emptyState('calendarOff', 'لا توجد مباريات');
    return <ScheduleList key={key} rows={rows} renderMatch={renderMatch} renderTour={renderTour} />;
  };

  return (
    <CountdownsShown.Provider value={isActive && onTop}>
      <div className="matches-page">
        <TopBar title="جدول المباريات" />
        {buildDateSelector()}
        <div className="match-list-area">{buildMatchesList()}</div>
      </div>
    </CountdownsShown.Provider>
  );
}

const renderMatch = (match: MatchInfo) => <MatchCard match={match} />;
const renderTour = (name: string) => <TourHeader name={name} />;
