/**
 * The search text of a result page: read once at start from the "SearchText" record its start page left (and
 * deleted), then sent with every request. Without a usable record there is nothing to search for: no request, the
 * "没有数据" placeholder and no loading indicator, also for a refresh asked for before the text is known.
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
