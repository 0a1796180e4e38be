// The paged list behind most list pages. It asks its page for page n (from 1) with a page
// size, keeps the items, and knows whether it is loading, finished or empty. A reply that
// belongs to a load it has since replaced is dropped. A load that gets no reply leaves the
// list in its error state, from which loadMore tries the same page again.
import { TransportError } from '@/api/client';

export type FetchPage<T> = (page: number, pageSize: number) => Promise<T[]>;

export interface PagedListOptions {
  pageSize?: number;
  /** The endpoint returns the whole list at once: one page, never a second. */
  whole?: boolean;
}

export const DEFAULT_PAGE_SIZE = 10;

export class PagedList<T> {
  items: T[] = [];
  /** The last page shown. */
  page = 0;
  loading = false;
  finished = false;
  refreshing = false;
  /** Set once the first page has answered. */
  loaded = false;
  /** The last load got no reply (the client has said so); the list offers a retry. */
  error = false;
  readonly pageSize: number;
  private readonly whole: boolean;
  private generation = 0;

  constructor(
    private readonly fetchPage: FetchPage<T>,
    options: PagedListOptions = {},
  ) {
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
    this.whole = options.whole ?? false;
  }

  get empty(): boolean {
    return this.loaded && this.items.length === 0;
  }

  /** Starts again from page 1 (a tab or filter changed). */
  reload(): Promise<void> {
    this.generation += 1;
    this.items = [];
    this.page = 0;
    this.finished = false;
    this.loaded = false;
    this.loading = false;
    this.error = false;
    return this.loadMore();
  }

  /** The next page, unless one is on its way or the list is complete. */
  async loadMore(): Promise<void> {
    if (this.loading || this.finished) return;
    const generation = this.generation;
    const page = this.page + 1;
    this.loading = true;
    this.error = false;
    try {
      const items = await this.fetchPage(page, this.pageSize);
      if (generation !== this.generation) return;
      this.items = page === 1 ? items : [...this.items, ...items];
      this.page = page;
      this.loaded = true;
      this.finished = this.whole || items.length < this.pageSize;
    } catch (err) {
      this.failed(err, generation);
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  /** Fetches again the pages shown (the page is shown again); asks for no further page. */
  async refresh(): Promise<void> {
    if (this.page === 0) return this.reload();
    this.generation += 1;
    const generation = this.generation;
    const pages = this.whole ? 1 : this.page;
    this.loading = true;
    this.error = false;
    try {
      const replies = await Promise.all(
        Array.from({ length: pages }, (_, i) => this.fetchPage(i + 1, this.pageSize)),
      );
      if (generation !== this.generation) return;
      this.items = replies.flat();
      const last = replies[replies.length - 1] ?? [];
      this.finished = this.whole || last.length < this.pageSize;
      this.loaded = true;
    } catch (err) {
      this.failed(err, generation);
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  /** A load that found no shop shows the error state; anything else is the caller's. */
  private failed(err: unknown, generation: number): void {
    if (!(err instanceof TransportError)) throw err;
    if (generation === this.generation) this.error = true;
  }

  /** Pull-to-refresh: back to page 1. */
  async pullRefresh(): Promise<void> {
    this.refreshing = true;
    try {
      await this.reload();
    } finally {
      this.refreshing = false;
    }
  }
}
