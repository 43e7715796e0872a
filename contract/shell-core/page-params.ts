/**
 * The page parameter store as the shell keeps it: a text under a key,
 * replaced by each write, read with isDel "true" once and then gone, and
 * nothing at all (not "" and not null) for a key that holds no entry.
 *
 * Scope: one store for the app, shared by every web view, except the
 * paging record under "pageNum", which each web view keeps for itself (a
 * list opened above another must not overwrite the record that drives the
 * load-more of the list beneath). A host with one web view gives one
 * backend for both.
 */
import type { StoreKey } from '../../web/@public/scripts/store-records';

/** Where the store keeps its texts: a `Map` fits, as does a wrapper of web storage. */
export interface TextStore {
  /** The text under key; undefined or null when there is none. */
  get(key: string): string | undefined | null;
  set(key: string, text: string): unknown;
  delete(key: string): unknown;
}

/** The keys each web view keeps for itself. */
const VIEW_KEYS: ReadonlySet<string> = new Set<StoreKey>(['pageNum']);

export class PageParams {
  /**
   * @param app the store shared by every web view of the app
   * @param view the store of this web view alone, for the keys each view keeps for itself
   */
  constructor(
    private readonly app: TextStore,
    private readonly view: TextStore = app,
  ) {}

  private backend(key: string): TextStore {
    return VIEW_KEYS.has(key) ? this.view : this.app;
  }

  /** Keeps text under key, replacing what was there. */
  write(key: string, text: string): void {
    this.backend(key).set(key, text);
  }

  /** The text under key exactly as written, or undefined; `remove` takes the entry out once read. */
  read(key: string, remove: boolean): string | undefined {
    const backend = this.backend(key);
    const text = backend.get(key) ?? undefined;
    if (remove) backend.delete(key);
    return text;
  }
}
