/*
 * Draws a search screen from a `SearchPageState` that it is handed and does not create. Typing and
 * taps go into the state's methods, and `useNotifier` ties the page to that state so that its
 * changes can be drawn. Results flow the other way: `ResultList` reads `state.results`,
 * virtualises them and hands each drawn record to a `ResultCard` with its index. Cards act on the
 * state by that index and not by record, so it must be a position in the array the state holds.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Search } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { FolderScreenDialogs } from '../../folders/folder_dialogs';
import type { FileInfo1 } from '../../models/fileInfo1';
import { useNotifier } from '../../ui/use_notifier';
import { rowArrowKeys } from '../../ui/folder_row';
import { Glyph } from '../../ui/glyph';
import { ScrollThumb } from '../../ui/scroll_thumb';
import { TopBar } from '../../ui/top_bar';
import { displayNameOf, isFileRecord, SearchPageState } from './search_state';
import './search_page.css';

/**
 * `SearchPage`: the search screen. Props: `state`, its `SearchPageState`. Draws the bar (its back
 * arrow opens a new home screen), the search field ("Search text") with its magnifier ("Search"),
 * the result cards, the PIN dialog and the folder dialogs.
 */
export function SearchPage({ state }: { state: SearchPageState }): ReactNode {
  useNotifier(state);
  const field = useRef<HTMLTextAreaElement>(null);
  const runSearch = () => {
    // Typing only stores the query through `setQuery`; the list changes when this call runs it.
    state.submitSearch();
    // Taking the focus off the field puts an on-screen keyboard away, so it no longer covers the
    // results.
    field.current?.blur();
  };
  return (
    <div className="search-page">
      <TopBar onBack={() => state.goBack()} />
      <div className="search-page-field">
        <textarea
          ref={field}
          aria-label="Search text"
          rows={1}
          value={state.query ?? ''}
          onChange={(event) => state.setQuery(event.target.value)}
        />
        <button
          type="button"
          className="ui-plain-button search-page-magnifier"
          aria-label="Search"
          onClick={runSearch}
        >
          <Search size={22} aria-hidden="true" />
        </button>
      </div>
      <ResultList state={state} />
      <FolderScreenDialogs screen={state} />
    </div>
  );
}

/**
 * Guessed height in pixels for a card not measured yet: ten unmeasured cards make the list 740 px
 * high. `measureElement` replaces the guess once a card is drawn.
 */
const ESTIMATED_CARD_HEIGHT = 74;

/** The result cards, virtualised: only the cards in and near the view are drawn; a long list has a thumb. */
function ResultList({ state }: { state: SearchPageState }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const listId = useId();
  const results = state.results;
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 6,
  });

  // A new search starts at the top of its list; the search run again after a lock, a rename or
  // a delete keeps the place.
  const runs = state.searchRuns;
  // The virtualizer object stays the same between renders, so after mounting only a change of
  // `runs` scrolls, not the redraw that each typed letter causes.
  useEffect(() => {
    if (runs > 0) virtualizer.scrollToOffset(0);
  }, [runs, virtualizer]);

  return (
    <div className="search-page-results-frame">
      <div ref={scroller} className="search-page-results">
        <ul
          id={listId}
          className="search-page-list"
          aria-label="Search results"
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            // `count` is the length of this same array, so the index lies inside it.
            const record = results[item.index]!;
            // Only some cards exist in the page, so the size and position are spelled out for
            // screen readers: index 4 of 200 results is announced as 5 of 200. `measureElement`
            // needs `data-index` to know which card it measured.
            return (
              <li
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="search-page-card-slot"
                aria-label={displayNameOf(record)}
                aria-setsize={results.length}
                aria-posinset={item.index + 1}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <ResultCard state={state} record={record} index={item.index} />
              </li>
            );
          })}
        </ul>
      </div>
      <ScrollThumb box={scroller} count={results.length} label="Search results" controls={listId} />
    </div>
  );
}

function ResultCard({
  state,
  record,
  index,
}: {
  state: SearchPageState;
  record: FileInfo1;
  index: number;
}): ReactNode {
  const name = displayNameOf(record);
  const tapName = () => void state.tapName(index);
  // Folder records alone get past this branch, so a file is never offered a padlock or a More
  // panel.
  if (isFileRecord(record)) {
    return (
      <div className="search-page-card">
        <button type="button" className="ui-plain-button search-page-name" onClick={tapName}>
          {name}
        </button>
      </div>
    );
  }
  // This picks the icon and its label only. Whether a tap needs a PIN is decided in the state,
  // which asks the lock store.
  const locked = record.password !== '';
  return (
    <div className="search-page-card" onKeyDown={rowArrowKeys}>
      <button type="button" className="ui-plain-button search-page-name" onClick={tapName}>
        {name}
      </button>
      <button
        type="button"
        className="ui-plain-button search-page-icon"
        aria-label={locked ? 'Locked' : 'Not locked'}
        tabIndex={-1}
        onClick={() => state.tapPadlock(index)}
      >
        <Glyph name={locked ? 'lock' : 'lock-open'} size={28} />
      </button>
      <button
        type="button"
        className="ui-plain-button search-page-icon"
        aria-label="More"
        onClick={() => state.showAlertDialogMore(index)}
      >
        <Glyph name="more" size={26} />
      </button>
    </div>
  );
}
