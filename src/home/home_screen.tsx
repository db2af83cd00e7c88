// The home screen: five tab pages kept alive, the floating bottom bar with its raised
// centre button, the app bar with the drawer button, and Back twice to leave.
import { type ComponentType, type KeyboardEvent, memo, Suspense, useCallback, useRef, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import {
  FocusItemWrapper,
  ScreenErrorBoundary,
  type TabPageProps,
  useBackHandler,
  useNavigator,
  useSnackBar,
} from '../toolkit';
import { IconButton } from '../toolkit/button';
import { Icon, type IconName } from '../toolkit/icons';
import { Spinner } from '../toolkit/status_view';
import { onBarArrow } from './bar_keys';
import { useBarReturn } from './bar_return';
import { openDrawer } from './drawer_entry';
import { HOME_TABS, type HomeTab, START_TAB_INDEX } from './home_tabs';
import { TAB_PAGES } from './tab_pages';
import './home_screen.css';

export const EXIT_HINT = 'اضغط مرة أخرى للخروج';
/** Back within this window after the hint closes the app. */
export const BACK_EXIT_WINDOW_MS = 2000;
/** The bar's five entries, centre button included, in their order from the start side. */
const BAR_ENTRY = '[data-focus-key^="home-nav-"]';

interface TabSlotProps {
  Page: ComponentType<TabPageProps>;
  index: number;
  isActive: boolean;
}

/**
 * One tab page, created once; hidden (not unmounted) while another tab is shown. A page that
 * throws shows the short error message in its own tab; the bar and the other tabs go on.
 */
const TabSlot = memo(function TabSlot({ Page, index, isActive }: TabSlotProps) {
  const { log } = usePlatform();
  return (
    <div
      className={isActive ? 'home-tab-slot is-active' : 'home-tab-slot'}
      inert={!isActive}
      aria-hidden={!isActive || undefined}
      data-focus-region={isActive ? 'tab' : undefined}
      data-tab-index={index}
    >
      <ScreenErrorBoundary onError={(error) => log.error('Error: ', error)}>
        <Suspense fallback={isActive ? <Spinner className="home-tab-loading" /> : null}>
          <Page isActive={isActive} tabIndex={index} />
        </Suspense>
      </ScreenErrorBoundary>
    </div>
  );
});

function barColour(focused: boolean, selected: boolean): string {
  if (focused) return 'is-focused';
  if (selected) return 'is-selected';
  return '';
}

export interface HomeScreenProps {
  /** The pages of the five tabs (the app's own table unless a test gives another). */
  tabPages?: Record<HomeTab, ComponentType<TabPageProps>>;
}

export function HomeScreen({ tabPages = TAB_PAGES }: HomeScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const [selectedIndex, setSelectedIndex] = useState(START_TAB_INDEX);
  const lastBackPress = useRef<number | null>(null);
  const [pages] = useState(() => HOME_TABS.map((tab) => tabPages[tab]));
  const screenRef = useRef<HTMLDivElement>(null);
  const barReturn = useBarReturn(screenRef, selectedIndex);

  const onItemTapped = useCallback((index: number) => {
    setSelectedIndex((current) => (current === index ? current : index));
  }, []);

  const onWillPop = (): boolean => {
    // Remote first: Back anywhere else on the screen first brings the focus to the bar.
    if (barReturn.focusBarEntry()) return true;
    const now = Date.now();
    const last = lastBackPress.current;
    if (last === null || now - last > BACK_EXIT_WINDOW_MS) {
      lastBackPress.current = now;
      showSnackBar({
        content: EXIT_HINT,
        durationMs: BACK_EXIT_WINDOW_MS,
        floating: true,
        background: 'var(--kv-yellow)',
        color: '#000000',
        bold: true,
        textAlign: 'center',
        bottomOffset: 104,
      });
      return true;
    }
    platform.appExit.exit(0);
    return true;
  };
  useBackHandler(onWillPop);

  const onBarKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    barReturn.onBarKeyDown(event);
    if (!event.defaultPrevented) onBarArrow(event, BAR_ENTRY);
  };

  const navItem = (index: number, icon: IconName, label: string) => (
    <FocusItemWrapper
      key={index}
      className="home-nav-item"
      focusKey={`home-nav-${index}`}
      label={label}
      onActivate={() => onItemTapped(index)}
      builder={(focused) => {
        const selected = selectedIndex === index;
        return (
          <div
            className={`home-nav-entry ${barColour(focused, selected)}${selected || focused ? ' is-bold' : ''}`}
            aria-current={selected ? 'page' : undefined}
          >
            <span className={focused ? 'home-nav-icon is-grown' : 'home-nav-icon'}>
              <Icon name={icon} size={24} />
            </span>
            <span className="home-nav-label">{label}</span>
          </div>
        );
      }}
    />
  );

  const mainHomeNavItem = () => (
    <FocusItemWrapper
      className="home-center-item kv-own-ring"
      focusKey="home-nav-2"
      label="البث المباشر"
      fallbackFocus
      onActivate={() => onItemTapped(2)}
      builder={(focused) => {
        const selected = selectedIndex === 2;
        const classes = ['home-center-button'];
        if (focused) classes.push('is-focused');
        if (selected || focused) classes.push('is-lit');
        return (
          <div
            className={classes.join(' ')}
            data-testid="home-center-button"
            aria-current={selected ? 'page' : undefined}
          >
            <Icon name="houseOutline" size={30} />
          </div>
        );
      }}
    />
  );

  return (
    <div className="home-screen" data-testid="home-screen" ref={screenRef} onFocus={barReturn.onFocusIn}>
      <header className="home-app-bar">
        <IconButton
          icon="menu"
          label="القائمة"
          onPress={() => openDrawer(navigator)}
          className="home-drawer-button"
          focusKey="home-drawer-button"
        />
        <div className="home-app-name" dir="ltr">
          <span className="home-app-name-main">Kavelo </span>
          <span className="home-app-name-tv">TV</span>
        </div>
      </header>
      <main className="home-body">
        {pages.map((Page, index) => (
          <TabSlot key={HOME_TABS[index]} Page={Page} index={index} isActive={index === selectedIndex} />
        ))}
      </main>
      <nav className="home-bottom-bar" aria-label="التنقل" onKeyDown={onBarKeyDown}>
        {navItem(0, 'filmReel', 'الأفلام')}
        {navItem(1, 'tv', 'المسلسلات')}
        <div className="home-nav-gap">{mainHomeNavItem()}</div>
        {navItem(3, 'football', 'المباريات')}
        {navItem(4, 'gears', 'الإعدادات')}
      </nav>
    </div>
  );
}
