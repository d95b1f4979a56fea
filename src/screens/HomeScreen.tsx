import { useStore } from '@/hooks/useStore';
import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import {
  call,
  callOutline,
  chatbubble,
  chatbubbleOutline,
  chevronExpandOutline,
  ellipsisVertical,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { navigatorKey } from '@/navigation/navigation';
import { tabReselected } from '@/navigation/tabReselect';
import { useStillShown } from '@/hooks/useStillShown';
import { AccountsCache } from '@/services/accountsCache';
import { preparedDataPending } from '@/services/inboxFirstPage';
import { LiveUpdates } from '@/services/liveUpdates';
import { Session, type SessionSnapshot } from '@/services/session';
import { scheduledSend, scheduledSendOutline } from '@/views/followups/followupIcons';
import { Glyph } from '@/views/Glyph';
import { loadLaterElements } from '@/views/laterElements';
import { personSearch, personSearchOutline } from '@/views/leads/leadIcons';
import { MenuPopover } from '@/views/MenuPopover';
import { EmptyStateView } from '@/views/StateViews';
import { showAccountSwitcher } from './AccountSwitcher';
import { InboxListScreen } from '@/screens/inbox/InboxListScreen';
import styles from './HomeScreen.module.css';

export const PROFILE_ROUTE = '/profile';

// The Leads tab comes with its own chunk, fetched the first time the agent opens it.
// Each waits for the Ionic elements that the start-up chunk leaves out, too.
const CrmLeadsScreen = lazy(() =>
  Promise.all([import('@/screens/leads/CrmLeadsScreen'), loadLaterElements()]).then(([m]) => ({
    default: m.CrmLeadsScreen,
  })),
);

// Not on the start path: the Calls tab's code comes when the tab is first shown.
const CallsScreen = lazy(() =>
  Promise.all([import('@/screens/calls/CallsScreen'), loadLaterElements()]).then(([m]) => m),
);
// The Follow-ups tab loads with its first showing: start-up does without it.
const FollowupsListScreen = lazy(() =>
  Promise.all([import('@/screens/followups/FollowupsListScreen'), loadLaterElements()]).then(([m]) => ({
    default: m.FollowupsListScreen,
  })),
);

// Ionic's tab bar element holds the navigation: it keeps clear of the system bars, steps aside for the
// keyboard, and snack bars know to sit above it.
defineTabBar();

interface Tab {
  readonly title: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

const TABS: readonly Tab[] = [
  { title: 'Chats', icon: chatbubbleOutline, selectedIcon: chatbubble },
  { title: 'Leads', icon: personSearchOutline, selectedIcon: personSearch },
  { title: 'Calls', icon: callOutline, selectedIcon: call },
  { title: 'Follow-ups', icon: scheduledSendOutline, selectedIcon: scheduledSend },
];

/**
 * The signed-in frame: an app bar naming the tab and the account (tap it to switch accounts) with the
 * menu, the four tab pages and the bottom navigation. A tab page is mounted when it is first shown and
 * then stays mounted, hidden while another tab shows, so each keeps its scroll position, filters and data.
 */
export function HomeScreen() {
  const session = useStore(Session.instance);
  const member = session.member;
  // Switching accounts saves another member's session while this page stays: everything on it starts
  // afresh for the new account.
  const key = member ? `${member.accountId}:${member.memberId}` : 'signed-out';
  // The browser's back button can lead here after a logout: a signed-out app shows no signed-in page.
  useIonViewWillEnter(() => {
    if (!Session.instance.isLoggedIn) navigatorKey.current?.replaceAll('/login');
  }, []);
  const held = useHeldForFirstData();
  return <IonPage>{session.isLoggedIn && !held ? <HomeFrame key={key} session={session} /> : null}</IonPage>;
}

/** The longest the home waits for its first data before it draws without it (and shows it loading). */
export const FIRST_DATA_WAIT_MS = 150;

/**
 * Whether the home waits a moment before its first drawing. Its first data was asked for before the page
 * began to draw and is usually answered while the app's frame is built: drawn together, the frame, the
 * counts and the first rows come in one pass of rendering, style and layout instead of two. A slow answer
 * is not waited for longer than `FIRST_DATA_WAIT_MS`.
 */
function useHeldForFirstData(): boolean {
  const [pending] = useState(preparedDataPending);
  const [held, setHeld] = useState(pending !== null);
  useEffect(() => {
    if (!pending) return;
    let live = true;
    const release = () => {
      clearTimeout(timer);
      if (live) setHeld(false);
    };
    const timer = setTimeout(release, FIRST_DATA_WAIT_MS);
    void pending.then(release);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [pending]);
  return held;
}

function HomeFrame({ session }: { session: SessionSnapshot }) {
  const [tabIndex, setTabIndex] = useState(0);
  // A tab page is built the first time it is shown and then kept.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!visited.has(tabIndex)) setVisited(new Set(visited).add(tabIndex));
  const stillShown = useStillShown();
  const accounts = useStore(AccountsCache.instance);
  // One account until the list says otherwise; a list that fails to load leaves it so.
  const accountCount = accounts?.length ?? 1;
  // Loaded when the page opens and again after a switch drops the list; a failure changes nothing.
  const signedIn = session.isLoggedIn;
  useEffect(() => {
    if (accounts === null && signedIn) AccountsCache.instance.load().catch(() => {});
  }, [accounts, signedIn]);
  const switchAccount = () => void showAccountSwitcher(stillShown);
  const accountLabel = session.accountLabel || 'Kavrel';
  const tab = TABS[tabIndex]!;
  return (
    <>
      {/* The app bar of Ionic's header and toolbar, drawn without their elements: the first screen is
          drawn sooner without them, and this bar uses nothing of theirs but the look. */}
      <header className={styles.header}>
        <div className={styles.toolbar}>
          <div className={styles.toolbarTitle}>
            <button type="button" className={styles.titleBlock} onClick={switchAccount}>
              <span className={tabIndex === 0 ? `${styles.title} ${styles.titleChats}` : styles.title}>
                {tab.title}
              </span>{' '}
              <span className={styles.account}>
                <span className={styles.accountLabel}>{accountLabel}</span>
                {accountCount > 1 ? <Glyph icon={chevronExpandOutline} className={styles.chevron} /> : null}
              </span>
            </button>
          </div>
          <div className={styles.toolbarEnd}>
            <OverflowMenu canSwitch={accountCount > 1} onSwitch={switchAccount} />
          </div>
        </div>
      </header>
      <div className={styles.body}>
        {TABS.map((t, i) => (
          <section
            key={t.title}
            id={`home-tab-${i}`}
            role="tabpanel"
            aria-label={t.title}
            aria-hidden={i !== tabIndex}
            inert={i !== tabIndex}
            className={i === tabIndex ? styles.page : `${styles.page} ${styles.pageHidden}`}
          >
            {/* Signed out, the page is on its way to the login screen and loads nothing more. */}
            {!signedIn || !visited.has(i) ? null : i === 0 ? (
              <InboxListScreen />
            ) : i === 1 ? (
              <Suspense fallback={null}>
                <CrmLeadsScreen />
              </Suspense>
            ) : i === 2 ? (
              <Suspense fallback={null}>
                <CallsScreen />
              </Suspense>
            ) : i === 3 ? (
              <Suspense fallback={null}>
                <FollowupsListScreen />
              </Suspense>
            ) : (
              <div className={styles.placeholder}>
                <EmptyStateView icon={t.icon} title={t.title} />
              </div>
            )}
          </section>
        ))}
      </div>
      <BottomNav
        selected={tabIndex}
        onSelect={(i) => {
          if (i === tabIndex) tabReselected(i);
          else setTabIndex(i);
        }}
      />
    </>
  );
}

function OverflowMenu({ canSwitch, onSwitch }: { canSwitch: boolean; onSwitch: () => void }) {
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const choose = (run: () => void) => {
    setMenuEvent(null);
    run();
  };
  return (
    <>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="Menu"
        title="Menu"
        aria-haspopup="menu"
        aria-expanded={menuEvent !== null}
        onClick={(e) => setMenuEvent(e.nativeEvent)}
      >
        <Glyph icon={ellipsisVertical} />
      </button>
      <MenuPopover event={menuEvent} onDismiss={() => setMenuEvent(null)} className={styles.menu}>
        <div className={styles.menuList} role="menu" aria-label="Menu">
          {canSwitch ? (
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => choose(onSwitch)}
            >
              Switch account
            </button>
          ) : null}
          <button
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => choose(() => navigatorKey.current?.push(PROFILE_ROUTE))}
          >
            Profile & settings
          </button>
        </div>
      </MenuPopover>
    </>
  );
}

function BottomNav({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const unread = useStore(LiveUpdates.instance.unread);
  return (
    <ion-tab-bar className={styles.nav} aria-label="Home tabs">
      {TABS.map((t, i) => {
        const isSelected = i === selected;
        const badge = i === 0 && unread >= 1 ? String(unread) : null;
        return (
          <button
            key={t.title}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-controls={`home-tab-${i}`}
            className={isSelected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => onSelect(i)}
          >
            {/* The label comes first in the page (drawn below the icon), so the tab's name, "Chats 3 unread",
                starts with the words that are seen. */}
            <span className={styles.tabLabel}>{t.title}</span>
            <span className={styles.indicator}>
              <Glyph icon={isSelected ? t.selectedIcon : t.icon} />
              {badge ? (
                <span className={styles.badge}>
                  {' '}
                  {badge}
                  <span className={styles.unseen}> unread</span>
                </span>
              ) : null}
            </span>
          </button>
        );
      })}
    </ion-tab-bar>
  );
}
