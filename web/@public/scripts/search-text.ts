/**
 * The search text of a search result page. The start page stores it under
 * "SearchText" before it opens the result page; the result page reads it
 * once at start (deleting it) and sends it with every request of its life.
 * Without a usable record (none, not JSON, no text `Text`, a store error)
 * there is nothing to search for: no request, the "没有数据" placeholder in
 * the list, and the loading indicator hidden; a refresh the shell asks for
 * before the text is known ends the same way, instead of searching for
 * everything.
 */
import { showNoData } from './failure';
import { readStoreRecord, storedText } from './store-records';

export interface SearchText {
  /** The text read at start; "" until then. */
  text(): string;
  /** Reads the record once; `start` runs with the text, or the page shows that there is nothing to search for. */
  read(start: (text: string) => void): void;
  /** For the list's `beforeLoad`: loads with the text once it is known. */
  whenKnown(load: (text: string) => void): void;
}

export function searchText(container: string): SearchText {
  let known: string | undefined;
  const nothingToSearch = (): void => showNoData(document.querySelector(container));
  return {
    text: () => known ?? '',
    read(start) {
      readStoreRecord(
        'SearchText',
        'true',
        storedText('Text'),
        (text) => {
          if (text === undefined) {
            nothingToSearch();
            return;
          }
          known = text;
          start(text);
        },
        nothingToSearch,
      );
    },
    whenKnown(load) {
      if (known === undefined) nothingToSearch();
      else load(known);
    },
  };
}
