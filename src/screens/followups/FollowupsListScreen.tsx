/*
 * Shows the searchable, filterable list of follow-up conversations and opens a trail from a card.
 * The model holds the search text, the chosen filter, the chats and the loading and error state;
 * the screen subscribes to it and hands user input back as model calls. The body picks a spinner,
 * an error, an empty state or a virtual list from that state. Pull-to-refresh, retry and the
 * return from a trail all go through the model's load.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useStore } from '@/hooks/useStore';
import { preloadScreens } from '@/navigation/preload';
import { FollowupChat, STATUS_FILTERS } from '@/models/followupChat';
import { openFollowupDetail } from '@/navigation/openFollowupDetail';
import { ApiService } from '@/services/api';
import { FollowupsListModel, type FollowupsListState } from '@/state/followups/followupsList';
import { FollowupCard } from '@/views/followups/FollowupCard';
import { scheduledSendOutline } from '@/views/followups/followupIcons';
import { Glyph } from '@/views/Glyph';
import { loadListExtras } from '@/views/listExtras';
import { EmptyStateView, ErrorStateView } from '@/views/StateViews';
import styles from './FollowupsListScreen.module.css';

/** A card of three to five lines; the list measures every card it draws. */
const CARD_HEIGHT_GUESS = 150;

/**
 * The Follow-ups tab: the conversations with automated follow-ups, searched and narrowed by the status of
 * their latest follow-up. A card opens its trail; coming back brings the list up to date.
 */
export function FollowupsListScreen() {
  // The initializer runs on the first render alone, so the same model, with its search and filter,
  // lasts as long as the screen is mounted.
  const [model] = useState(() => new FollowupsListModel(new ApiService()));
  const state = useStore(model);
  // Whatever open returns is handed to React as the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => model.open(), [model]);
  // Kept stable across renders, since it depends on the model alone, and passed down to the cards.
  const open = useCallback(
    (chat: FollowupChat) => {
      // The promise settles when the trail page reports itself closed, not when it appears, so the
      // reload picks up a stop or resume made there. It goes through the model and thus keeps the
      // current search and filter.
      void openFollowupDetail({
        conversationId: chat.conversationId,
        callLogId: chat.callLogId,
        title: chat.displayName,
      }).then(() => model.load());
    },
    [model],
  );
  // A chip is identified by its position in STATUS_FILTERS: the same index marks it as pressed and
  // is passed to selectFilter, so both must go by the same array.
  return (
    <div className={styles.screen}>
      <div className={styles.header}>
        <SearchField
          text={state.search}
          onText={(t) => model.setSearch(t)}
          onClear={() => model.clearSearch()}
        />
        <div className={styles.chips} role="group" aria-label="Follow-up status">
          {STATUS_FILTERS.map((f, i) => (
            <button
              key={f.label}
              type="button"
              className={i === state.filterIndex ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
              aria-pressed={i === state.filterIndex}
              onClick={() => model.selectFilter(i)}
            >
              {f.label}
            </button>
          ))}
        </div>
      </div>
      <FollowupsBody model={model} state={state} onOpen={open} />
    </div>
  );
}

interface SearchFieldProps {
  text: string;
  onText: (text: string) => void;
  onClear: () => void;
}

/**
 * The input is controlled: its value comes from the model's search text, and a change shows once
 * the model has taken it. The clear button depends on the raw text, so a single space is enough to
 * bring it up. It has type "button" so that a tap does not submit the form.
 */
function SearchField({ text, onText, onClear }: SearchFieldProps) {
  return (
    <form
      role="search"
      className={styles.searchField}
      onSubmit={(e) => {
        // Every change has searched already: the search key only puts the keyboard away.
        e.preventDefault();
        // Taking the focus off the input is what closes the on-screen keyboard.
        e.currentTarget.querySelector('input')?.blur();
      }}
    >
      <Glyph icon={searchOutline} className={styles.searchIcon} />
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder="Search follow-ups"
        aria-label="Search follow-ups"
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
      {text !== '' ? (
        <button type="button" className={styles.clear} aria-label="Clear search" onClick={onClear}>
          <Glyph icon={closeOutline} />
        </button>
      ) : null}
    </form>
  );
}

interface FollowupsBodyProps {
  model: FollowupsListModel;
  state: FollowupsListState;
  onOpen: (chat: FollowupChat) => void;
}

/** The spinner, the error or empty state, or the cards; one scroller holds each, so a pull reloads. */
function FollowupsBody({ model, state, onOpen }: FollowupsBodyProps) {
  // State and not a ref, because the list needs the element as its scroll parent: storing it
  // causes a second render, and the list is left out until then.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { chats, loading, errorText } = state;
  // A card leads to its trail: fetch that page once the first cards are drawn.
  const hasChats = chats.length > 0;
  // Depends on whether there are cards, not on the array, so a reload that swaps one filled list
  // for another does not preload again.
  useEffect(() => {
    if (hasChats) preloadScreens(['followupDetail']);
  }, [hasChats]);
  // False while an empty list is loading, true once cards exist or the load has ended, even in
  // failure. This keeps the fetch of the list extras from competing with the first load.
  const firstLoadOver = hasChats || !loading;
  useEffect(() => {
    // A failed fetch leaves the list without pull-to-refresh until the next first load asks again.
    if (firstLoadOver) loadListExtras().catch(() => {});
  }, [firstLoadOver]);
  // The pull indicator stays until complete is called, so the load is awaited first.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await model.load();
    await event.detail.complete();
  };

  // The order matters: loading wins over an error left from before, and an error wins over the
  // empty state. Every branch requires an empty list, so with cards on screen the placeholder
  // stays null and a failed reload leaves them in place.
  let placeholder = null;
  if (loading && chats.length === 0) {
    placeholder = (
      <div className={styles.centre}>
        <IonSpinner name="circular" aria-label="Loading follow-ups" />
      </div>
    );
  } else if (errorText !== null && chats.length === 0) {
    placeholder = <ErrorStateView message={errorText} onRetry={() => void model.load()} />;
  } else if (chats.length === 0) {
    placeholder = (
      <div className={styles.emptyPad}>
        <EmptyStateView
          icon={scheduledSendOutline}
          title="No follow-ups yet"
          message="Scheduled and sent follow-up messages will show up here."
        />
      </div>
    );
  }

  // A reload over existing cards shows a thin bar in place of the spinner. IonContent's own
  // scrolling is off; the inner div scrolls, and its ion-content-scroll-host class tells the
  // refresher so. Item keys join both ids and the index: a chat with call 8 and no conversation at
  // index 1 gets "n-8-1", and the index keeps two chats without ids apart.
  return (
    <div className={styles.listArea}>
      {loading && chats.length > 0 ? (
        <ion-progress-bar
          type="indeterminate"
          className={styles.progress}
          aria-label="Reloading follow-ups"
        />
      ) : null}
      <IonContent scrollY={false} className={styles.content}>
        <ion-refresher slot="fixed" onionRefresh={(e) => void refresh(e)}>
          <ion-refresher-content />
        </ion-refresher>
        <div ref={setScroller} className={`ion-content-scroll-host ${styles.scroller}`}>
          {placeholder}
          {scroller && chats.length > 0 ? (
            <Virtuoso<FollowupChat>
              customScrollParent={scroller}
              data={chats}
              computeItemKey={(index, chat) =>
                `${chat.conversationId ?? 'n'}-${chat.callLogId ?? 'n'}-${index}`
              }
              defaultItemHeight={CARD_HEIGHT_GUESS}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              components={LIST_COMPONENTS}
              itemContent={(_, chat) => (
                <div className={styles.cardSlot}>
                  <FollowupCard chat={chat} onOpen={FollowupChat.canOpen(chat) ? onOpen : undefined} />
                </div>
              )}
            />
          ) : null}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Serves as both header and footer, so the same spacer sits at either end of the list.
 */
const ListFooter = () => <div className={styles.footer} />;
/**
 * Defined once outside the component: a new object or component type on each render would make the
 * list rebuild its header and footer.
 */
const LIST_COMPONENTS = { Header: ListFooter, Footer: ListFooter };
