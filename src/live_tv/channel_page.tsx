// One live-TV category's channels: the database channels merged with the web
// channels, as a grid of cards; a card hands its channel to the player app.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { serviceUrl } from '../config';
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import { usePlatform } from '../platform/platform_context';
import { LANDSCAPE_THEN_PORTRAIT, useInstallDialog } from '../playback/player_handoff';
import { usePlayback } from '../playback/use_playback';
import { useAppScreens } from '../services/app_screens';
import { useDatabaseValue } from '../services/use_database_value';
import { useHttpValue } from '../services/use_http_value';
import { FocusItemWrapper, useNavigator, useRoute } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyGrid } from '../toolkit/lazy_grid';
import { NetworkImage } from '../toolkit/network_image';
import { StatusView } from '../toolkit/status_view';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import { moveFocusLook, stopFocusLook } from './channel_card_motion';
import { buildChannelLaunchRequest } from './channel_handoff';
import { ChannelNameMarquee } from './channel_name_marquee';
import {
  type Channel,
  channelsPath,
  mergeChannels,
  parseDatabaseChannels,
  parseWebChannels,
  WEB_CHANNELS_PATH,
} from './channels';
import './channel_page.css';

export interface ChannelPageProps {
  /** The category's name (the page title). */
  title: string;
  categoryType: string;
  firebaseKey: string;
}

/** The web-channels service's list; never fails (an empty list on any problem, errors logged). */
export async function fetchWebChannels(
  http: Http,
  url: string,
  log: DebugLog,
  signal?: AbortSignal,
): Promise<Channel[]> {
  try {
    const response = await http.get(url, { signal });
    if (response.status !== 200) return [];
    return parseWebChannels(decodeJson(response.body));
  } catch (error) {
    if (!signal?.aborted) log.error('', error);
    return [];
  }
}

export const INSTALL_PLAYER_TEXT = 'يرجى تثبيت مشغل Kavelo TV لتشغيل هذه القناة.';

/** What a card shows; the same for both focus states, so a focus change redraws only the frame. */
const ChannelCardContent = memo(function ChannelCardContent({ logo, name }: { logo: string; name: string }) {
  return (
    <>
      <NetworkImage className="channel-card-logo" src={logo} fit="contain" />
      <div className="channel-card-name">
        <ChannelNameMarquee name={name} />
      </div>
    </>
  );
});

const NO_CHANNELS: Channel[] = [];

/** The card itself: grown, framed and glowing while focused, with the way there animated. */
function ChannelCardFace({ focused, children }: { focused: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const shown = useRef(false);
  useLayoutEffect(() => {
    const card = ref.current;
    if (!card || shown.current === focused) return;
    shown.current = focused;
    moveFocusLook(card, focused);
  }, [focused]);
  useLayoutEffect(() => {
    const card = ref.current;
    return () => {
      if (card) stopFocusLook(card);
    };
  }, []);
  return (
    <div ref={ref} className={focused ? 'channel-card channel-card-focused' : 'channel-card'}>
      <div className="channel-card-frame" />
      {children}
    </div>
  );
}

export const TVChannelCard = memo(function TVChannelCard({
  channel,
  index,
  onActivate,
}: {
  channel: Channel;
  index: number;
  onActivate: (channel: Channel) => void;
}) {
  const activate = useCallback(() => onActivate(channel), [onActivate, channel]);
  const name = channel.name ?? '';
  return (
    <FocusItemWrapper
      className="channel-card-slot kv-own-ring"
      focusKey={`channel-${index}`}
      label={name}
      onActivate={activate}
      builder={(focused) => (
        <ChannelCardFace focused={focused}>
          <ChannelCardContent logo={channel.logo} name={name} />
        </ChannelCardFace>
      )}
    />
  );
});

export function ChannelGrid({
  categoryType,
  firebaseKey,
  onChannel,
}: {
  categoryType: string;
  firebaseKey: string;
  onChannel: (channel: Channel) => void;
}) {
  const { database, http, log, config } = usePlatform();
  const dbValue = useDatabaseValue(database, channelsPath(categoryType, firebaseKey));
  // Every database event fetches the web channels again; the list shown meanwhile stays.
  const [events, setEvents] = useState(0);
  useEffect(() => {
    if (dbValue.loaded) setEvents((n) => n + 1);
  }, [dbValue]);
  const url = serviceUrl(config.appServerUrl, WEB_CHANNELS_PATH);
  const webValue = useHttpValue(
    events > 0 ? url : null,
    (signal) => fetchWebChannels(http, url, log, signal),
    { generation: events, keepWhileReloading: true },
  );
  const web = webValue.loaded && !webValue.failed ? webValue.value : NO_CHANNELS;

  const channels = useMemo(
    () => (dbValue.loaded ? mergeChannels(parseDatabaseChannels(dbValue.value), web) : []),
    [dbValue, web],
  );
  const renderItem = useCallback(
    (index: number) => <TVChannelCard channel={channels[index]} index={index} onActivate={onChannel} />,
    [channels, onChannel],
  );

  if (!dbValue.loaded) return <StatusView status="loading" spinnerClassName="live-tv-spinner" />;
  return (
    <div className="channel-grid-box" data-focus-region="">
      <LazyGrid
        className="channel-grid"
        itemCount={channels.length}
        columns={3}
        childAspectRatio={0.85}
        crossAxisSpacing={12}
        // Room between the rows and at the edges for a card grown to 1.05 with its focus ring.
        mainAxisSpacing={18}
        padding={18}
        renderItem={renderItem}
        label="القنوات"
      />
    </div>
  );
}

export function ChannelPage({ title, categoryType, firebaseKey }: ChannelPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const screens = useAppScreens();
  const { play } = usePlayback();
  const showInstallDialog = useInstallDialog(INSTALL_PLAYER_TEXT);
  /** The ad hook, then landscape, the player, the install dialog if it cannot start, portrait. */
  const handleChannelTap = useCallback(
    (channel: Channel) =>
      play({
        request: buildChannelLaunchRequest(channel),
        orientation: LANDSCAPE_THEN_PORTRAIT,
        failure: showInstallDialog,
      }),
    [play, showInstallDialog],
  );
  return (
    <div className="channel-page">
      <TopBar
        title={title}
        start={
          <TopBarButton
            label="إبلاغ عن مشكلة"
            className="channel-page-report"
            onPress={() => nav.push(screens.reportIssue(title))}
          >
            <Icon name="warning" />
          </TopBarButton>
        }
        end={
          <TopBarButton label="رجوع" onPress={() => route.close()}>
            <Icon name="forwardArrow" />
          </TopBarButton>
        }
      />
      <ChannelGrid categoryType={categoryType} firebaseKey={firebaseKey} onChannel={handleChannelTap} />
    </div>
  );
}
