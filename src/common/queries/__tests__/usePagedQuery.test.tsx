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

import { MediaModel } from '../../../models/mediaModel';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { MediaService } from '../../services/mediaService';
import { watchConsoleErrors } from '../../widgets/__tests__/helpers/consoleErrors';
import { pageOfPosts, postJson } from '../../widgets/__tests__/helpers/posts';
import { useScrollEndHandlers, WEB_SCROLL_REST_MS } from '../../widgets/scrollEnd.web';
import { isAtScrollEnd, type ScrollMetrics } from '../../widgets/scrollMetrics';
import { createQueryClient } from '../queryClient';
import { usePagedQuery, type PagedList } from '../usePagedQuery';

let server: RecordingServer;
let service: MediaService;

beforeAll(async () => {
  server = await startRecordingServer();
  service = new MediaService(server.baseUrl);
});
afterAll(() => server.close());

let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeEach(() => {
  consoleErrors = watchConsoleErrors();
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

function pageParam(request: RecordedRequest): number {
  return Number(/[?&]page=(\d+)/.exec(request.relativeUrl)?.[1]);
}

function pagesAsked(): number[] {
  return server.requests.map(pageParam);
}

// Pages of 20 posts; the last one announces no further page.
function feedOf(
  lastPage: number,
  overrides: (page: number) => Reply | undefined = () => undefined,
) {
  return (request: RecordedRequest): Reply => {
    const page = pageParam(request);
    return (
      overrides(page) ?? {
        status: 200,
        body: {
          data: pageOfPosts(page),
          next_page_url: page < lastPage ? `/portal/media/?page=${page + 1}` : null,
        },
      }
    );
  };
}

let client: QueryClient;
// Records of every page read, as the feeds hand them to the post store.
let remembered: number[];

beforeEach(() => {
  client = createQueryClient();
  remembered = [];
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function useFeed() {
  return usePagedQuery<MediaModel>({
    queryKey: ['feed', 'test'],
    loadPage: (page) => service.getFreshMedia(page),
    fromJson: MediaModel.fromJson,
    onPage: (page) => remembered.push(...page.data.map((m) => m.id ?? -1)),
  });
}

function renderFeed() {
  return renderHook(useFeed, { wrapper });
}

const AT_END: ScrollMetrics = { offset: 3200, contentLength: 4000, viewportLength: 800 };

async function loaded(result: { current: PagedList<MediaModel> }, count: number) {
  await waitFor(() => expect(result.current.items).toHaveLength(count));
  await waitFor(() => expect(result.current.loading).toBe(false));
}

function ids(list: PagedList<MediaModel>): number[] {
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
    expect(isAtScrollEnd({ offset: 0, contentLength: 300, viewportLength: 800 })).toBe(true);
  });
});

describe('paging', () => {
  test('page 1 is asked for on creation, before any scroll', async () => {
    server.setResponder(feedOf(3));
    const { result } = renderFeed();
    expect(result.current.state).toBe('loadingFirst');
    await loaded(result, 20);
    expect(server.requests.map((r) => r.relativeUrl)).toEqual(['portal/media/?page=1&limit=20&']);
    expect(result.current.state).toBe('loaded');
    expect(result.current.hasMore).toBe(true);
  });

  test('the next page comes only at the end, and is appended below', async () => {
    server.setResponder(feedOf(3));
    const { result } = renderFeed();
    await loaded(result, 20);

    act(() => {
      expect(result.current.onScrollEnd({ ...AT_END, offset: 3000 })).toBe(false);
    });
    expect(pagesAsked()).toEqual([1]);

    act(() => {
      expect(result.current.onScrollEnd({ ...AT_END, offset: 3199.5 })).toBe(true);
    });
    await loaded(result, 40);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(ids(result.current)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  test('"next_page_url" null on a full page stops paging', async () => {
    server.setResponder(feedOf(2));
    const { result } = renderFeed();
    await loaded(result, 20);
    act(() => void result.current.onScrollEnd(AT_END));
    await loaded(result, 40);
    expect(result.current.hasMore).toBe(false);

    act(() => {
      expect(result.current.onScrollEnd(AT_END)).toBe(false);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test('one load at a time: scroll ends while a page is on its way start nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const feed = feedOf(5);
    server.setResponder(async (request) => {
      if (pageParam(request) === 2) await held;
      return feed(request);
    });
    const { result } = renderFeed();
    await loaded(result, 20);

    act(() => {
      expect(result.current.onScrollEnd(AT_END)).toBe(true);
      expect(result.current.onScrollEnd(AT_END)).toBe(false);
    });
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    act(() => {
      expect(result.current.onScrollEnd(AT_END)).toBe(false);
    });
    expect(result.current.loading).toBe(true);

    release();
    await loaded(result, 40);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(new Set(ids(result.current)).size).toBe(40);
  });
});

describe('failures', () => {
  test('a 500 on page 3 keeps pages 1 and 2; the retry asks for page 3 again and shows it once', async () => {
    let failPage3 = true;
    server.setResponder(
      feedOf(4, (page) => (page === 3 && failPage3 ? { status: 500, body: 'boom' } : undefined)),
    );
    const { result } = renderFeed();
    await loaded(result, 20);
    act(() => void result.current.onScrollEnd(AT_END));
    await loaded(result, 40);
    act(() => void result.current.onScrollEnd(AT_END));
    await waitFor(() => expect(result.current.state).toBe('failedMore'));
    expect(result.current.items).toHaveLength(40);

    // Scrolling on does not skip the failed page.
    act(() => {
      expect(result.current.onScrollEnd(AT_END)).toBe(false);
    });

    failPage3 = false;
    act(() => result.current.retry());
    await loaded(result, 60);
    expect(result.current.state).toBe('loaded');
    expect(pagesAsked()).toEqual([1, 2, 3, 3]);
    expect(ids(result.current)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));

    act(() => void result.current.onScrollEnd(AT_END));
    await loaded(result, 80);
    expect(pagesAsked()).toEqual([1, 2, 3, 3, 4]);
  });

  test.each([
    [
      'a status other than 200',
      { status: 201, body: { data: pageOfPosts(1), next_page_url: null } },
    ],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['"data" that is not an array', { status: 200, body: { data: {}, next_page_url: null } }],
    ['a body that is not UTF-8', { status: 200, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }],
  ])(
    'page 1 with %s fails the first page, and the retry asks for page 1 again',
    async (_n, bad) => {
      let broken = true;
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const feed = feedOf(1, () => (broken ? (bad as Reply) : undefined));
      server.setResponder(async (request) => {
        if (!broken) await held;
        return feed(request);
      });
      const { result } = renderFeed();
      await waitFor(() => expect(result.current.state).toBe('failedFirst'));
      expect(result.current.items).toHaveLength(0);

      broken = false;
      act(() => result.current.retry());
      await waitFor(() => expect(result.current.state).toBe('loadingFirst'));
      release();
      await loaded(result, 20);
      expect(pagesAsked()).toEqual([1, 1]);
    },
  );

  test('a lost connection on a later page is offered again too', async () => {
    let hangUp = true;
    server.setResponder(async (request) => {
      if (pageParam(request) === 2 && hangUp) return { hangUp: true };
      return feedOf(3)(request);
    });
    const { result } = renderFeed();
    await loaded(result, 20);
    act(() => void result.current.onScrollEnd(AT_END));
    await waitFor(() => expect(result.current.state).toBe('failedMore'));
    hangUp = false;
    act(() => result.current.retry());
    await loaded(result, 40);
  });

  test('an unreadable post leaves out that post only', async () => {
    const data = pageOfPosts(1);
    data[4] = postJson(5, { thumbnails: null });
    data[9] = postJson(10, { views: '12' });
    server.setResponder(() => ({ status: 200, body: { data, next_page_url: null } }));
    const { result } = renderFeed();
    await loaded(result, 18);
    expect(ids(result.current)).not.toContain(5);
    expect(ids(result.current)).not.toContain(10);
    expect(result.current.state).toBe('loaded');
  });
});

describe('removing, refreshing, leaving', () => {
  test('removeWhere takes out every record with that id and keeps the page counter', async () => {
    const data = pageOfPosts(1);
    data[7] = postJson(3);
    server.setResponder(() => ({ status: 200, body: { data, next_page_url: 'more' } }));
    const { result } = renderFeed();
    await loaded(result, 20);
    // Keys stay unique although id 3 came twice.
    expect(new Set(result.current.items.map(result.current.keyOf)).size).toBe(20);

    act(() => result.current.removeWhere(3));
    await waitFor(() => expect(result.current.items).toHaveLength(18));
    expect(ids(result.current)).not.toContain(3);
    expect(result.current.nextPage).toBe(2);
  });

  test('refresh asks for page 1 again and replaces the list only when it arrives', async () => {
    let generation = 1;
    let release: () => void = () => undefined;
    let held: Promise<void> = Promise.resolve();
    server.setResponder(async (request) => {
      await held;
      const page = pageParam(request);
      return {
        status: 200,
        body: {
          data: pageOfPosts(page).map((p) => ({
            ...p,
            title: `gen ${generation} ${String(p.id)}`,
          })),
          next_page_url: 'more',
        },
      };
    });
    const { result } = renderFeed();
    await loaded(result, 20);
    act(() => void result.current.onScrollEnd(AT_END));
    await loaded(result, 40);

    generation = 2;
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
    act(() => result.current.refresh());
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 1]));
    expect(result.current.refreshing).toBe(true);
    expect(result.current.items).toHaveLength(40);
    expect(result.current.items[0].title).toBe('gen 1 1');

    release();
    await loaded(result, 20);
    expect(result.current.items[0].title).toBe('gen 2 1');
    expect(result.current.nextPage).toBe(2);
    expect(result.current.refreshing).toBe(false);
  });

  test('an answer that arrives after the list has gone is read into nothing and warns of nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.setResponder(async (request) => {
      await held;
      return feedOf(1)(request);
    });
    const { unmount } = renderFeed();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    unmount();
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The list went with its screen, and its late page reached no post.
    expect(client.getQueryCache().findAll({ queryKey: ['feed'] })).toEqual([]);
    expect(remembered).toEqual([]);
    expect(consoleErrors.unexpected()).toEqual([]);
  });

  test('a list opened again starts again at page 1', async () => {
    server.setResponder(feedOf(3));
    const first = renderFeed();
    await loaded(first.result, 20);
    act(() => void first.result.current.onScrollEnd(AT_END));
    await loaded(first.result, 40);
    first.unmount();

    const second = renderFeed();
    expect(second.result.current.state).toBe('loadingFirst');
    await loaded(second.result, 20);
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });
});

describe('a browser scroll comes to rest', () => {
  // react-native-web sends no momentum events; the browser's handlers watch the scroll go
  // quiet instead.
  function renderBrowserFeed() {
    return renderHook(
      () => {
        const list = useFeed();
        return { ...list, scrollHandlers: useScrollEndHandlers(list.onScrollEnd) };
      },
      { wrapper },
    );
  }

  function scrollTo(list: PagedList<MediaModel>, offset: number) {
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

    for (const offset of [2800, 3000, 3150, 3199.6]) scrollTo(result.current, offset);
    await wait(WEB_SCROLL_REST_MS / 3);
    expect(pagesAsked()).toEqual([1]);
    await loaded(result, 40);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test('a scroll that passes the end and comes to rest above it loads nothing', async () => {
    server.setResponder(feedOf(3));
    const { result } = renderBrowserFeed();
    await loaded(result, 20);
    for (const offset of [3100, 3200, 3150]) scrollTo(result.current, offset);
    await wait(WEB_SCROLL_REST_MS * 2);
    expect(pagesAsked()).toEqual([1]);
  });
});
