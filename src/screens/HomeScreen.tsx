import { useStore } from '@/hooks/useStore';
import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { lazy, Suspense, useEffect, useState } from 'react';
import { navigatorKey } from '@/navigation/navigation';
import { tabReselected } from '@/navigation/tabReselect';
import { useStillShown } from '@/hooks/useStillShown';
import { AccountsCache } from '@/services/accountsCache';
import { preparedDataPending } from '@/services/inboxFirstPage';
import { LiveUpdates } from '@/services/liveUpdates';
import { Session, type SessionSnapshot } from '@/services/session';
import { loadLaterElements } from '@/views/laterElements';
import { MenuPopover } from '@/views/MenuPopover';
import { EmptyStateView } from '@/views/StateViews';
import { showAccountSwitcher } from './AccountSwitcher';
import { InboxListScreen } from '@/screens/inbox/InboxListScreen';
import { AppBar, MenuButton, TabButtons, TABS } from './HomeChrome';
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
  return (
    <>
      <AppBar
        tabIndex={tabIndex}
        accountLabel={accountLabel}
        accountCount={accountCount}
        onSwitch={switchAccount}
        end={<OverflowMenu canSwitch={accountCount > 1} onSwitch={switchAccount} />}
      />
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
      <MenuButton expanded={menuEvent !== null} onOpen={(e) => setMenuEvent(e.nativeEvent)} />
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
      <TabButtons selected={selected} unread={unread} onSelect={onSelect} />
    </ion-tab-bar>
  );
}
