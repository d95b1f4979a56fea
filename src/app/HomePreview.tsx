import { memo } from 'react';
import { InboxFilters } from '@/models/inboxFilters';
import { AppBar, MenuButton, TabButtons, TABS } from '@/screens/HomeChrome';
import homeStyles from '@/screens/HomeScreen.module.css';
import { InboxHeaderView, type InboxHeaderModel } from '@/screens/inbox/InboxHeaderView';
import listStyles from '@/screens/inbox/InboxListScreen.module.css';
import type { FirstScreen } from '@/services/inboxFirstPage';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import type { SessionSnapshot } from '@/services/session';
import { INITIAL, type InboxListState, showsWholeInbox } from '@/state/inbox/inboxListModel';
import { ChatTile, StillTiles } from '@/views/inbox/ChatTile';
import styles from './HomePreview.module.css';

/** The rows a list of typical rows shows in the window, as the inbox draws them before measuring. */
const ROW_ESTIMATE_PX = 88;

const nothing = () => {};

/** The header's model for a picture of it: the store's data, and nothing to drive. */
const stillHeaderModel = (store: InboxStore): InboxHeaderModel => ({
  store,
  setSearch: nothing,
  clearSearch: nothing,
  submitSearch: nothing,
  openFilters: () => Promise.resolve(),
  set: nothing,
});

export interface HomePreviewProps {
  screen: FirstScreen;
  session: SessionSnapshot;
  /** The clock the rows are drawn against (epoch ms). */
  now: number;
}

/**
 * The home's first screen drawn from its first data before the app is loaded: the app bar, the inbox's
 * header, the first rows and the tab bar, with the home's own pieces and style sheets, so that the app's
 * screen replaces it without a visible change. A picture only: nothing in it reacts, and it is hidden
 * from screen readers and from the page's focus (the app's own controls come with the app).
 */
export const HomePreview = memo(function HomePreview({ screen, session, now }: HomePreviewProps) {
  const store = InboxStore.instance;
  const { list, facets } = screen;
  const filters = InboxFilters.initial();
  const state: InboxListState = {
    ...INITIAL,
    rows: list.rows,
    hasMore: list.more,
    stageCounts: facets.stages,
    ownerCounts: facets.owners,
    teamCounts: facets.teams,
    loading: false,
    now,
  };
  // The Chats tab's badge as the list's first load sets it.
  const unread = showsWholeInbox(filters, filters.toParams(), list.more)
    ? list.rows.filter((r) => r.unreadCount >= 1).length
    : LiveUpdates.instance.unreadChats;
  const firstCount = Math.max(1, Math.ceil(window.innerHeight / ROW_ESTIMATE_PX));
  const clock = new Date(now);
  return (
    <div className={`ion-page ${styles.preview}`} inert aria-hidden="true">
      <AppBar
        tabIndex={0}
        accountLabel={session.accountLabel || 'Kavrel'}
        accountCount={1}
        onSwitch={nothing}
        end={<MenuButton expanded={false} onOpen={nothing} />}
      />
      <div className={homeStyles.body}>
        <section className={homeStyles.page} aria-label={TABS[0]!.title}>
          <div className={listStyles.screen}>
            <InboxHeaderView model={stillHeaderModel(store)} state={state} />
            <div className={listStyles.listArea}>
              <div className={`${styles.content} ${listStyles.content}`}>
                <div className={styles.contentBackground} />
                <div className={styles.innerScroll}>
                  <div className={`ion-content-scroll-host ${listStyles.scroller}`}>
                    <StillTiles.Provider value={true}>
                      {list.rows.slice(0, firstCount).map((row, i) => (
                        <div key={row.id}>
                          {i > 0 ? <div className={listStyles.divider} /> : null}
                          <div className={listStyles.row}>
                            <div className={listStyles.face}>
                              <ChatTile row={row} slaMinutes={store.slaMinutes} onTap={nothing} now={clock} />
                            </div>
                          </div>
                        </div>
                      ))}
                    </StillTiles.Provider>
                  </div>
                </div>
              </div>
            </div>
          </div>
        </section>
      </div>
      <div className={`${styles.tabBar} ${homeStyles.nav}`}>
        <TabButtons selected={0} unread={unread} onSelect={nothing} />
      </div>
    </div>
  );
});
