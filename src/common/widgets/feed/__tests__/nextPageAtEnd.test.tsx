/*
 * Checks when a paged feed asks for its next page: first the arithmetic that judges a scroll
 * position, then the hook that acts on it, then the browser handlers that wait for a scroll to go
 * quiet. The feeds load through a real MediaService from a recording server, so the page numbers
 * in its request log show which loads were started. One server serves the whole run, while the
 * log, the query client and the console watch are renewed before each test.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  jest,
  test,
} from '@jest/globals';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { MediaModel } from '../../../../models/mediaModel';
import { feedOf, pageParam } from '../../../queries/__tests__/helpers/pagedFeed';
import { createQueryClient } from '../../../queries/queryClient';
import { usePagedQuery, type PagedList } from '../../../queries/usePagedQuery';
import {
  startRecordingServer,
  type RecordingServer,
} from '../../../services/__tests__/helpers/recordingServer';
import { MediaService } from '../../../services/mediaService';
import { useNextPageAtEnd, type NextPageAtEnd } from '../nextPageAtEnd';
import { useScrollEndHandlers, WEB_SCROLL_REST_MS } from '../scrollEnd.web';
import { isAtScrollEnd, type ScrollMetrics } from '../scrollMetrics';
import { watchConsoleErrors } from '../../__tests__/helpers/consoleErrors';

let server: RecordingServer;
let service: MediaService;

beforeAll(async () => {
  // The service needs the base URL, which is read once the server has started.
  server = await startRecordingServer();
  service = new MediaService(server.baseUrl);
});
afterAll(() => server.close());

let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeEach(() => {
  consoleErrors = watchConsoleErrors();
  // Emptied in place because the server outlives each test: requests left from an earlier one
  // would show up in pagesAsked.
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // An unexpected console error fails a test whose own expectations all passed.
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

function pagesAsked(): number[] {
  return server.requests.map(pageParam);
}

let client: QueryClient;

beforeEach(() => {
  // Every feed here uses the same query key, so a shared client could hand one test the pages
  // cached by another.
  client = createQueryClient();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

type FeedAtEnd = PagedList<MediaModel> & NextPageAtEnd;

// A paged feed with the scroll-end handlers a list is given.
function useFeed(): FeedAtEnd {
  const list = usePagedQuery<MediaModel>({
    queryKey: ['feed', 'test'],
    loadPage: (page) => service.getFreshMedia(page),
    fromJson: MediaModel.fromJson,
  });
  return { ...list, ...useNextPageAtEnd(list.loadNextPage) };
}

function renderFeed() {
  return renderHook(useFeed, { wrapper });
}

/**
 * The furthest offset is 4000 - 800 = 3200; with the one pixel of tolerance, 3199 and above count
 * as the end.
 */
const AT_END: ScrollMetrics = { offset: 3200, contentLength: 4000, viewportLength: 800 };

async function loaded(result: { current: PagedList<MediaModel> }, count: number) {
  await waitFor(() => expect(result.current.items).toHaveLength(count));
  // The posts can be there while loading is still true, so both are awaited before a test goes on.
  await waitFor(() => expect(result.current.loading).toBe(false));
}

function ids(list: PagedList<MediaModel>): number[] {
  // A post without an id becomes -1 and spoils the comparison instead of dropping out of it.
  return list.items.map((m) => m.id ?? -1);
}

describe('the end of the list', () => {
  test.each([
    ['exactly at the end', 3200, true],
    ['a fraction of a pixel short', 3199.4, true],
    ['exactly one pixel short', 3199, true],
    ['two pixels short', 3198, false],
    ['far up the list', 100, false],
    ['pulled past the end', 3210, true],
  ])('%s', (_name, offset, atEnd) => {
    expect(isAtScrollEnd({ ...AT_END, offset })).toBe(atEnd);
  });

  test('a list shorter than its viewport is at its end', () => {
    // 300 - 800 is negative and is raised to 0, so offset 0 is already the end.
    expect(isAtScrollEnd({ offset: 0, contentLength: 300, viewportLength: 800 })).toBe(true);
  });
});

describe('paging at the end of a scroll', () => {
  test('the next page comes only at the end, and is appended below', async () => {
    server.setResponder(feedOf(3));
    const { result } = renderFeed();
    await loaded(result, 20);

    act(() => {
      expect(result.current.onScrollEnd({ ...AT_END, offset: 3000 })).toBe(false);
    });
    expect(pagesAsked()).toEqual([1]);

    act(() => {
      // True comes from loadNextPage itself, so it says that a load started, not just that the end
      // was reached.
      expect(result.current.onScrollEnd({ ...AT_END, offset: 3199.5 })).toBe(true);
    });
    await loaded(result, 40);
    expect(pagesAsked()).toEqual([1, 2]);
    // Ids 1 to 40 in order show that page 2 went below page 1, with nothing replaced or repeated.
    expect(ids(result.current)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});

describe('a browser scroll comes to rest', () => {
  // react-native-web sends no momentum events; the browser's handlers watch the scroll go
  // quiet instead.
  function renderBrowserFeed() {
    return renderHook(
      () => {
        const list = useFeed();
        // Replaces the handlers useFeed brought with the ones from scrollEnd.web, around the same
        // onScrollEnd.
        return { ...list, scrollHandlers: useScrollEndHandlers(list.onScrollEnd) };
      },
      { wrapper },
    );
  }

  function scrollTo(list: FeedAtEnd, offset: number) {
    // Carries just the three fields metricsOf reads, hence the cast.
    list.scrollHandlers.onScroll?.({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: AT_END.contentLength },
        layoutMeasurement: { width: 390, height: AT_END.viewportLength },
      },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  }

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('a scroll that stops at the end loads the next page once it has been quiet', async () => {
    server.setResponder(feedOf(3));
    const { result } = renderBrowserFeed();
    await loaded(result, 20);
    expect(result.current.scrollHandlers.onMomentumScrollEnd).toBeUndefined();

    // Each event restarts the rest timer, so only the last offset, 3199.6, is measured.
    for (const offset of [2800, 3000, 3150, 3199.6]) scrollTo(result.current, offset);
    // A third of the rest time: the timer is still pending, so page 2 must not have been asked for
    // yet.
    await wait(WEB_SCROLL_REST_MS / 3);
    expect(pagesAsked()).toEqual([1]);
    await loaded(result, 40);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test('a scroll that passes the end and comes to rest above it loads nothing', async () => {
    server.setResponder(feedOf(3));
    const { result } = renderBrowserFeed();
    await loaded(result, 20);
    // 3200 is at the end, but the event at 3150 clears its timer before it can fire.
    for (const offset of [3100, 3200, 3150]) scrollTo(result.current, offset);
    // Twice the rest time, so the timer has fired and judged 3150 before the log is read.
    await wait(WEB_SCROLL_REST_MS * 2);
    expect(pagesAsked()).toEqual([1]);
  });
});
