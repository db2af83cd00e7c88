// One live-TV category's channels: the database channels merged with the web
// channels, as a grid of cards; a card hands its channel to the player app.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AdsManager } from '../app/ads_manager';
import { serviceUrl } from '../config';
import { ReportIssuePage } from '../home/report_issue_page';
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import type { IntentLauncher } from '../platform/intent_launcher';
import { type Orientation, PORTRAIT } from '../platform/orientation';
import { usePlatform } from '../platform/platform_context';
import { inLandscape, launchPlayer } from '../services/player_launcher';
import { FocusItemWrapper, type NavigatorController, useNavigator, useRoute } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyGrid } from '../toolkit/lazy_grid';
import { ChannelNameMarquee } from '../toolkit/marquee';
import { NetworkImage } from '../toolkit/network_image';
import { buildChannelLaunchRequest } from './channel_handoff';
import {
  type Channel,
  channelsPath,
  mergeChannels,
  parseDatabaseChannels,
  parseWebChannels,
  WEB_CHANNELS_PATH,
} from './channels';
import { TopBar, TopBarButton } from './top_bar';
import { useDatabaseValue } from './use_database_value';
import './channel_page.css';

export interface ChannelPageProps {
  /** The category's name (the page title). */
  title: string;
  categoryType: string;
  firebaseKey: string;
}

/** The web-channels service's list; never fails (an empty list on any problem, errors logged). */
export async function _fetchWebChannels(http: Http, url: string, log: DebugLog): Promise<Channel[]> {
  try {
    const response = await http.get(url);
    if (response.status !== 200) return [];
    return parseWebChannels(decodeJson(response.body));
  } catch (error) {
    log.error('', error);
    return [];
  }
}

export interface HandOffPorts {
  intentLauncher: IntentLauncher;
  orientation: Orientation;
  showInstallDialog: () => void;
}

/** Landscape, the player intent, the install dialog when it cannot start, then portrait again. */
export function _launchExternalPlayer(ports: HandOffPorts, channel: Channel): Promise<void> {
  const request = buildChannelLaunchRequest(channel);
  return inLandscape({ orientation: ports.orientation, after: PORTRAIT }, async () => {
    try {
      await launchPlayer(ports.intentLauncher, request);
    } catch {
      ports.showInstallDialog();
    }
  });
}

export function _handleChannelTap(ports: HandOffPorts, channel: Channel, log: DebugLog): void {
  AdsManager.showUnityAd(() => {
    _launchExternalPlayer(ports, channel).catch((error) => log.error('Error: ', error));
  });
}

function InstallDialog({ onClose }: { onClose: () => void }) {
  return (
    <div className="install-dialog" role="alertdialog" aria-labelledby="install-dialog-title">
      <h2 id="install-dialog-title" className="install-dialog-title">
        المشغل غير موجود
      </h2>
      <p className="install-dialog-text">يرجى تثبيت مشغل Kavelo TV لتشغيل هذه القناة.</p>
      <div className="install-dialog-actions">
        <button type="button" className="install-dialog-button" data-autofocus="" onClick={onClose}>
          حسناً
        </button>
      </div>
    </div>
  );
}

export function _showInstallDialog(nav: NavigatorController): void {
  nav.showDialog((handle) => <InstallDialog onClose={() => handle.close()} />, { label: 'المشغل غير موجود' });
}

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
      className="channel-card-slot"
      focusKey={`channel-${index}`}
      label={name}
      onActivate={activate}
      builder={(focused) => (
        <div className={focused ? 'channel-card channel-card-focused' : 'channel-card'}>
          <ChannelCardContent logo={channel.logo} name={name} />
        </div>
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
  const [web, setWeb] = useState<Channel[]>([]);
  const fetches = useRef({ started: 0, applied: 0 });

  // Every database event fetches the web channels again; a fetch that completes after
  // a newer one has been shown is dropped.
  useEffect(() => {
    if (!dbValue.loaded) return;
    let alive = true;
    const ticket = ++fetches.current.started;
    void _fetchWebChannels(http, serviceUrl(config.appServerUrl, WEB_CHANNELS_PATH), log).then((list) => {
      if (!alive || ticket < fetches.current.applied) return;
      fetches.current.applied = ticket;
      setWeb(list);
    });
    return () => {
      alive = false;
    };
  }, [dbValue, http, log, config.appServerUrl]);

  const channels = useMemo(
    () => (dbValue.loaded ? mergeChannels(parseDatabaseChannels(dbValue.value), web) : []),
    [dbValue, web],
  );
  const renderItem = useCallback(
    (index: number) => <TVChannelCard channel={channels[index]} index={index} onActivate={onChannel} />,
    [channels, onChannel],
  );

  if (!dbValue.loaded) {
    return (
      <div className="live-tv-centred">
        <div className="live-tv-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  }
  return (
    <div className="channel-grid-box" data-focus-region="">
      <LazyGrid
        className="channel-grid"
        itemCount={channels.length}
        columns={3}
        childAspectRatio={0.85}
        crossAxisSpacing={12}
        mainAxisSpacing={12}
        padding={12}
        renderItem={renderItem}
        label="القنوات"
      />
    </div>
  );
}

export function ChannelPage({ title, categoryType, firebaseKey }: ChannelPageProps) {
  const { intentLauncher, orientation, log } = usePlatform();
  const nav = useNavigator();
  const route = useRoute();
  const onChannel = useCallback(
    (channel: Channel) =>
      _handleChannelTap(
        { intentLauncher, orientation, showInstallDialog: () => _showInstallDialog(nav) },
        channel,
        log,
      ),
    [intentLauncher, orientation, nav, log],
  );
  return (
    <div className="channel-page">
      <TopBar
        title={title}
        start={
          <TopBarButton
            label="إبلاغ عن مشكلة"
            className="channel-page-report"
            onPress={() => nav.push(<ReportIssuePage page={title} />)}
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
      <ChannelGrid categoryType={categoryType} firebaseKey={firebaseKey} onChannel={onChannel} />
    </div>
  );
}
