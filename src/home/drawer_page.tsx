// The side drawer of the home screen: the app's name and motto, the watch-later list,
// the community links set in the database, the issue report form and the exit entry.
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { isOpenableUrl } from '../platform/url_launcher';
import { FocusItemWrapper, useNavigator, useRoute } from '../toolkit';
import { Icon, type IconName } from '../toolkit/icons';
import { APP_LINKS_PATH, type AppLinkKey, type AppLinks, appLinksFromValue, shownLink } from './app_links';
import { ExitConfirmationDialog } from './exit_confirmation_dialog';
import { ReportIssuePage } from './report_issue_page';
import './drawer_page.css';

// Opened from an entry: loaded on demand.
const WatchLaterPage = lazy(() =>
  import('../watch_later/watch_later_page').then((m) => ({ default: m.WatchLaterPage })),
);

export const DRAWER_LOGO = 'assets/logo.png';
export const DRAWER_VERSION_TEXT = 'KAVELO TV • VERSION 1.4.0';
export const GENERAL_SECTION = 'عام';

const GOLD = '#ffd700';
const TELEGRAM_BLUE = '#29a9eb';
const CYAN = '#18ffff';
const FAINT_WHITE = 'rgba(255, 255, 255, 0.7)';
const ORANGE = '#ffab40';
const RED = '#ff5252';

const LINK_ENTRIES: Record<AppLinkKey, { label: string; icon: IconName; colour: string }> = {
  telegram: { label: 'قناة التليجرام', icon: 'telegram', colour: TELEGRAM_BLUE },
  users_group: { label: 'مجتمع كافيلو (جروب)', icon: 'group', colour: CYAN },
  website: { label: 'الموقع الرسمي', icon: 'globe', colour: FAINT_WHITE },
};

interface DrawerItemProps {
  id: string;
  colour: string;
  icon: IconName;
  label: string;
  onActivate: () => void;
  autoFocus?: boolean;
}

function buildDrawerItem({ id, colour, icon, label, onActivate, autoFocus }: DrawerItemProps): ReactNode {
  return (
    <FocusItemWrapper
      key={id}
      className="drawer-item-slot kv-own-ring"
      focusKey={`drawer-${id}`}
      label={label}
      autoFocus={autoFocus}
      onActivate={onActivate}
      builder={(focused) => (
        <div className={focused ? 'drawer-item is-focused' : 'drawer-item'}>
          <span className="drawer-item-icon" style={{ color: colour }}>
            <Icon name={icon} size={26} />
          </span>
          <span className="drawer-item-label">{label}</span>
          <Icon name="chevronForward" size={20} className="drawer-item-chevron" />
        </div>
      )}
    />
  );
}

/** The remote links: the text copy of the last record, and whether one has arrived yet. */
function useAppLinks(): { links: AppLinks; loading: boolean } {
  const { database } = usePlatform();
  const [state, setState] = useState<{ links: AppLinks; loading: boolean }>({ links: {}, loading: true });
  // loadLinksFromFirebase: a new subscription for every opening, ended when the drawer closes.
  useEffect(() => {
    if (!database) return;
    let open = true;
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = database.onValue(
        database.ref(APP_LINKS_PATH),
        (snapshot) => {
          if (!open || !snapshot.exists) return;
          const links = appLinksFromValue(snapshot.value);
          if (links) setState({ links, loading: false });
        },
        () => {},
      );
    } catch {
      // No links: only the fixed entries are shown.
    }
    return () => {
      open = false;
      unsubscribe?.();
    };
  }, [database]);
  return state;
}

export function DrawerPage() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const { links, loading } = useAppLinks();
  const linksRef = useRef(links);
  linksRef.current = links;
  const [logoMissing, setLogoMissing] = useState(false);

  const launchURL = async (address: string) => {
    if (address === '') return;
    try {
      // Only web and store addresses leave the app; anything else counts as unparsable.
      if (!isOpenableUrl(address)) throw new Error('not an address that can be opened');
      await platform.urlLauncher.launch(address);
    } catch {
      platform.log.write(`Could not launch ${address}`);
    }
  };

  const buildDynamicItem = (key: AppLinkKey): ReactNode => {
    if (shownLink(links, key) === null) return null;
    const { label, icon, colour } = LINK_ENTRIES[key];
    return buildDrawerItem({
      id: `link-${key}`,
      colour,
      icon,
      label,
      // The address current when the entry is activated, not when it was drawn.
      onActivate: () => void launchURL(shownLink(linksRef.current, key) ?? ''),
    });
  };

  const showExitConfirmationDialog = () => {
    navigator.showDialog(
      (dialog) => (
        <ExitConfirmationDialog onCancel={() => dialog.close()} onExit={() => platform.appExit.exit(0)} />
      ),
      { label: 'خروج', className: 'exit-dialog-panel' },
    );
  };

  return (
    <nav className="drawer-page" aria-label="القائمة" data-testid="drawer-page">
      <header className="drawer-header">
        <div className="drawer-title">كافيلو تيفي</div>
        <div className="drawer-motto">عالم من الترفيه اللامحدود</div>
      </header>
      <div className="drawer-entries">
        {buildDrawerItem({
          id: 'watch-later',
          colour: GOLD,
          icon: 'bookmark',
          label: 'قائمة المشاهدة لاحقاً',
          autoFocus: true,
          onActivate: () => {
            route.close();
            navigator.push(
              <Suspense fallback={null}>
                <WatchLaterPage />
              </Suspense>,
            );
          },
        })}
        <div className="drawer-space" />
        {!loading && (['telegram', 'users_group', 'website'] as const).map(buildDynamicItem)}
        <hr className="drawer-divider" />
        {buildDrawerItem({
          id: 'report',
          colour: ORANGE,
          icon: 'bug',
          label: 'الإبلاغ عن مشكلة',
          onActivate: () => navigator.push(<ReportIssuePage page={GENERAL_SECTION} />),
        })}
        {buildDrawerItem({
          id: 'exit',
          colour: RED,
          icon: 'power',
          label: 'خروج',
          onActivate: showExitConfirmationDialog,
        })}
      </div>
      <footer className="drawer-footer">
        {!logoMissing && (
          <img
            className="drawer-logo"
            src={DRAWER_LOGO}
            alt=""
            width={56}
            height={56}
            onError={() => setLogoMissing(true)}
          />
        )}
        <div className="drawer-version" dir="ltr">
          {DRAWER_VERSION_TEXT}
        </div>
      </footer>
    </nav>
  );
}
