import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { readPage } from '../../models/pageEnvelope';
import { getArabicApiContent } from '../functions/getArabicApiContent';
import { log } from '../log';
import type { ApiResponse } from '../services/response';

// loadingFirst: nothing shown yet, page 1 on its way; failedFirst: page 1 failed, nothing to
// show; failedMore: a later page (or a refresh) failed below the records already shown.
export type PagedLoadState = 'loadingFirst' | 'loaded' | 'failedFirst' | 'failedMore';

export interface ScrollMetrics {
  offset: number;
  contentLength: number;
  viewportLength: number;
}

// Fractional pixel offsets never land exactly on the end; one pixel short counts as there.
export const END_TOLERANCE_PX = 1;
// react-native-web has no momentum events: a scroll that has been quiet this long has come to rest.
export const WEB_SCROLL_REST_MS = 150;

export function isAtScrollEnd({ offset, contentLength, viewportLength }: ScrollMetrics): boolean {
  const maxExtent = Math.max(0, contentLength - viewportLength);
  return offset >= maxExtent - END_TOLERANCE_PX;
}

function metricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return {
    offset: contentOffset.y,
    contentLength: contentSize.height,
    viewportLength: layoutMeasurement.height,
  };
}

export class PageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageLoadError';
  }
}

interface Identified {
  id?: number;
}

interface PageJob {
  page: number;
  // A refresh replaces the list with page 1; every other load appends.
  replace: boolean;
}

export interface PagedListOptions<T> {
  loadPage: (page: number) => Promise<ApiResponse>;
  fromJson: (json: unknown) => T;
  // Names the list in log lines.
  label?: string;
}

export interface ScrollEndHandlers {
  onMomentumScrollEnd?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollEndDrag?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

export interface PagedSnapshot<T> {
  items: readonly T[];
  state: PagedLoadState;
  // The last page received announced a further one.
  hasMore: boolean;
  // A page load is running (at most one at a time).
  loading: boolean;
  // A pull-to-refresh is running while the old list stays on screen.
  refreshing: boolean;
  // The page that the next load asks for.
  nextPage: number;
}

export interface PagedList<T> extends PagedSnapshot<T> {
  keyOf(item: T): string;
  // At the end of the list: starts the next page if one is announced and nothing is running.
  loadNextPage(): boolean;
  // Asks again for the page that failed.
  retry(): void;
  refresh(): void;
  // Empties the list and asks for page 1 as on opening, with the first-page indicator.
  reload(): void;
  removeWhere(id: number): void;
  onScrollEnd(metrics: ScrollMetrics): boolean;
  scrollHandlers: ScrollEndHandlers;
}

// Holds one list's pages outside React; the hook below draws its snapshots.
export class PagedListController<T extends Identified> {
  private options: PagedListOptions<T>;
  private snapshot: PagedSnapshot<T> = {
    items: [],
    state: 'loadingFirst',
    hasMore: false,
    loading: false,
    refreshing: false,
    nextPage: 1,
  };
  private readonly listeners = new Set<() => void>();
  private active = false;
  private started = false;
  private running: PageJob | undefined;
  private failed: PageJob | undefined;
  // Answers of older generations are dropped: a refresh supersedes a running load, and
  // nothing arrives after the list has gone.
  private generation = 0;
  private keys = new WeakMap<T, string>();
  private keyUses = new Map<string, number>();
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PagedListOptions<T>) {
    this.options = options;
  }

  setOptions(options: PagedListOptions<T>): void {
    this.options = options;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PagedSnapshot<T> => this.snapshot;

  activate(): void {
    this.active = true;
    if (!this.started) {
      this.started = true;
      this.start({ page: 1, replace: false });
    }
  }

  deactivate(): void {
    this.active = false;
    this.generation += 1;
    clearTimeout(this.restTimer);
    if (this.running) {
      // Mounted again (a development double mount): page 1 is asked for again.
      this.running = undefined;
      if (this.snapshot.items.length === 0) this.started = false;
    }
  }

  readonly keyOf = (item: T): string =>
    this.keys.get(item) ?? (item.id === undefined ? 'no-id' : String(item.id));

  readonly loadNextPage = (): boolean => {
    if (!this.active || this.running || this.failed || !this.snapshot.hasMore) return false;
    this.start({ page: this.snapshot.nextPage, replace: false });
    return true;
  };

  readonly retry = (): void => {
    if (!this.active || this.running || !this.failed) return;
    this.start(this.failed);
  };

  readonly refresh = (): void => {
    if (!this.active) return;
    // Nothing is on screen yet while page 1 loads; a second pull waits for the first.
    if (this.running && (this.running.replace || this.snapshot.items.length === 0)) return;
    // Page 1 again; the list on screen stays until the new page arrives.
    this.start({ page: 1, replace: this.snapshot.items.length > 0 });
  };

  readonly reload = (): void => {
    if (!this.active) return;
    // Whatever is running belongs to the old list; its answer is dropped by generation.
    this.keys = new WeakMap();
    this.keyUses = new Map();
    this.snapshot = {
      ...this.snapshot,
      items: [],
      hasMore: false,
      nextPage: 1,
      state: 'loadingFirst',
    };
    this.start({ page: 1, replace: false });
  };

  readonly removeWhere = (id: number): void => {
    const kept = this.snapshot.items.filter((record) => record.id !== id);
    if (kept.length !== this.snapshot.items.length) this.update({ items: kept });
  };

  readonly onScrollEnd = (metrics: ScrollMetrics): boolean =>
    isAtScrollEnd(metrics) && this.loadNextPage();

  // Browser scrolls: the last position counts once the scroll has been quiet for a moment.
  // It is read only then: reading it on every scroll event would lay the page out each time.
  readonly scrollMoved = (readMetrics: () => ScrollMetrics): void => {
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      this.onScrollEnd(readMetrics());
    }, WEB_SCROLL_REST_MS);
  };

  private label(): string {
    return this.options.label ?? 'list';
  }

  private update(change: Partial<PagedSnapshot<T>>): void {
    this.snapshot = {
      ...this.snapshot,
      ...change,
      loading: this.running !== undefined,
      refreshing: this.running?.replace === true,
    };
    if (this.active) this.listeners.forEach((listener) => listener());
  }

  // Stable keys by id; a record that comes twice gets a second key of its own.
  private assignKeys(records: readonly T[]): void {
    for (const record of records) {
      const base = record.id === undefined ? 'no-id' : String(record.id);
      const uses = (this.keyUses.get(base) ?? 0) + 1;
      this.keyUses.set(base, uses);
      this.keys.set(record, uses === 1 ? base : `${base}#${uses}`);
    }
  }

  private async fetchPage(page: number) {
    const response = await this.options.loadPage(page);
    if (response.status !== 200) {
      throw new PageLoadError(`Failed to load post (status ${response.status})`);
    }
    return readPage(getArabicApiContent(response), this.options.fromJson);
  }

  private start(job: PageJob): void {
    this.generation += 1;
    const mine = this.generation;
    this.running = job;
    this.failed = undefined;
    const state = this.snapshot.state;
    log(`${this.label()}: loading page ${job.page}`);
    this.update({
      state: state === 'failedFirst' ? 'loadingFirst' : state === 'failedMore' ? 'loaded' : state,
    });

    this.fetchPage(job.page).then(
      (page) => {
        if (mine !== this.generation) return;
        this.running = undefined;
        if (job.replace) {
          this.keys = new WeakMap();
          this.keyUses = new Map();
        }
        this.assignKeys(page.data);
        this.update({
          // The whole page at once, so a retried page never shows a record twice.
          items: job.replace ? [...page.data] : [...this.snapshot.items, ...page.data],
          hasMore: page.hasNextPage,
          nextPage: job.page + 1,
          state: 'loaded',
        });
      },
      (error: unknown) => {
        log(`${this.label()}: page ${job.page} failed`, error);
        if (mine !== this.generation) return;
        this.running = undefined;
        this.failed = job;
        this.update({ state: this.snapshot.items.length === 0 ? 'failedFirst' : 'failedMore' });
      },
    );
  }
}

function scrollEndHandlers<T extends Identified>(list: PagedListController<T>): ScrollEndHandlers {
  if (Platform.OS === 'web') {
    return {
      // The handler only restarts the rest timer; the list's own windowing reads each event.
      scrollEventThrottle: 50,
      // react-native-web reads the position from the element when asked, so the event can be
      // kept and read once the scroll is at rest.
      onScroll: (event) => list.scrollMoved(() => metricsOf(event)),
    };
  }
  const atRest = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    list.onScrollEnd(metricsOf(event));
  };
  // A drag released without a fling ends with no momentum event of its own.
  return { onMomentumScrollEnd: atRest, onScrollEndDrag: atRest };
}

// The paging behind every list of the app: page 1 on mount, the next page when the list
// comes to rest at its end, one load at a time, a failed page kept to be asked for again.
export function usePagedList<T extends Identified>(options: PagedListOptions<T>): PagedList<T> {
  const [controller] = useState(() => new PagedListController<T>(options));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    controller.setOptions(options);
  }, [controller, options]);

  useEffect(() => {
    controller.activate();
    return () => {
      controller.deactivate();
    };
  }, [controller]);

  const scrollHandlers = useMemo(() => scrollEndHandlers(controller), [controller]);

  return {
    ...snapshot,
    keyOf: controller.keyOf,
    loadNextPage: controller.loadNextPage,
    retry: controller.retry,
    refresh: controller.refresh,
    reload: controller.reload,
    removeWhere: controller.removeWhere,
    onScrollEnd: controller.onScrollEnd,
    scrollHandlers,
  };
}
