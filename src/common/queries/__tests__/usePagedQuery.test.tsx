/*
 * Drives usePagedQuery through a real MediaService against a local recording server, so paging,
 * failures, retries and refreshes are checked by the requests that arrive as well as by the hook's
 * result. A test sets a responder, renders the hook and waits for a number of items, at 20 posts
 * to a full page. Where a state in mid-load matters, the responder waits on a promise that the
 * test releases later. The server is shared by all tests, while its request log is emptied and the
 * query client replaced before each one.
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

import { MediaModel } from '../../../models/mediaModel';
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { MediaService } from '../../services/mediaService';
import { watchConsoleErrors } from '../../widgets/__tests__/helpers/consoleErrors';
import { pageOfPosts, postJson } from '../../widgets/__tests__/helpers/posts';
import { createQueryClient } from '../queryClient';
import { feedOf, pageParam } from './helpers/pagedFeed';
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
  // Emptied in place, because the server goes on adding to this same array.
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

/**
 * Page numbers in order of arrival, repeats included, so a retry of page 3 reads as [1, 2, 3, 3].
 */
function pagesAsked(): number[] {
  return server.requests.map(pageParam);
}

let client: QueryClient;
// Records of every page read, as the feeds hand them to the post store.

beforeEach(() => {
  // The feed below uses one fixed key, so a client kept between tests would carry the pages of one
  // test into the next.
  client = createQueryClient();
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function useFeed() {
  return usePagedQuery<MediaModel>({
    queryKey: ['feed', 'test'],
    // The service is looked up when a page is loaded, since beforeAll assigns it only after this
    // module has run.
    loadPage: (page) => service.getFreshMedia(page),
    fromJson: MediaModel.fromJson,
  });
}

function renderFeed() {
  return renderHook(useFeed, { wrapper });
}

/**
 * Waits for the exact number of items and then for loading to end. The second wait matters because
 * loadNextPage starts nothing while a load is under way.
 */
async function loaded(result: { current: PagedList<MediaModel> }, count: number) {
  await waitFor(() => expect(result.current.items).toHaveLength(count));
  await waitFor(() => expect(result.current.loading).toBe(false));
}

/**
 * A record without an id shows up as -1, so it fails a comparison instead of dropping out of the
 * list.
 */
function ids(list: PagedList<MediaModel>): number[] {
  return list.items.map((m) => m.id ?? -1);
}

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

  test('"next_page_url" null on a full page stops paging', async () => {
    // The feed has two pages, so page 2 is full, with 20 posts, yet is the last. Only
    // next_page_url can tell the hook to stop, not a short page.
    server.setResponder(feedOf(2));
    const { result } = renderFeed();
    await loaded(result, 20);
    act(() => void result.current.loadNextPage());
    await loaded(result, 40);
    expect(result.current.hasMore).toBe(false);

    act(() => {
      expect(result.current.loadNextPage()).toBe(false);
    });
    // Leaves time for a request that should not come; without the wait the check could pass before
    // it arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pagesAsked()).toEqual([1, 2]);
  });

  test('one load at a time: scroll ends while a page is on its way start nothing', async () => {
    // The promise's executor runs at once, so release is the real resolve before anything calls
    // it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const feed = feedOf(5);
    server.setResponder(async (request) => {
      // Page 1 passes straight through; only page 2 waits, which keeps the second load in flight
      // for as long as the test needs.
      if (pageParam(request) === 2) await held;
      return feed(request);
    });
    const { result } = renderFeed();
    await loaded(result, 20);

    // Both calls fall in one act, before a render can show the first load. The second must be
    // turned down even though the rendered result has not changed yet.
    act(() => {
      expect(result.current.loadNextPage()).toBe(true);
      expect(result.current.loadNextPage()).toBe(false);
    });
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    act(() => {
      expect(result.current.loadNextPage()).toBe(false);
    });
    expect(result.current.loading).toBe(true);

    release();
    await loaded(result, 40);
    expect(pagesAsked()).toEqual([1, 2]);
    // Forty different ids mean that page 2 was added once and did not repeat page 1.
    expect(new Set(ids(result.current)).size).toBe(40);
  });
});

describe('failures', () => {
  test('a 500 on page 3 keeps pages 1 and 2; the retry asks for page 3 again and shows it once', async () => {
    let failPage3 = true;
    // Returning undefined lets feedOf give its usual page. The flag is read on each request, so
    // clearing it later mends page 3 without a new responder.
    server.setResponder(
      feedOf(4, (page) => (page === 3 && failPage3 ? { status: 500, body: 'boom' } : undefined)),
    );
    const { result } = renderFeed();
    await loaded(result, 20);
    act(() => void result.current.loadNextPage());
    await loaded(result, 40);
    act(() => void result.current.loadNextPage());
    await waitFor(() => expect(result.current.state).toBe('failedMore'));
    expect(result.current.items).toHaveLength(40);

    // Scrolling on does not skip the failed page.
    act(() => {
      expect(result.current.loadNextPage()).toBe(false);
    });

    failPage3 = false;
    act(() => result.current.retry());
    await loaded(result, 60);
    expect(result.current.state).toBe('loaded');
    expect(pagesAsked()).toEqual([1, 2, 3, 3]);
    // Posts are numbered through the pages, page 3 holding 41 to 60. A page skipped, doubled or
    // out of order would break the run from 1 to 60.
    expect(ids(result.current)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));

    // The counter moved on by one despite two tries at page 3, so page 4 is next.
    act(() => void result.current.loadNextPage());
    await loaded(result, 80);
    expect(pagesAsked()).toEqual([1, 2, 3, 3, 4]);
  });

  // The 201 case carries a perfectly good page, so the status alone has to fail it. The other
  // cases have status 200 and fail on their body.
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
        // The bad first answer goes out at once, but the retry's answer is held, because otherwise
        // the return to loadingFirst could pass too quickly to be seen.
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
    act(() => void result.current.loadNextPage());
    await waitFor(() => expect(result.current.state).toBe('failedMore'));
    hangUp = false;
    act(() => result.current.retry());
    await loaded(result, 40);
  });

  test('an unreadable post leaves out that post only', async () => {
    const data = pageOfPosts(1);
    // Ids start at 1, so index 4 is post 5 and index 9 is post 10. Each gets one field of the
    // wrong type, and 20 - 2 leaves the 18 items awaited below.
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
    // Index 7 held post 8, so the page now has id 3 at two places and no id 8. Removing id 3
    // therefore takes two records, from 20 down to 18.
    data[7] = postJson(3);
    server.setResponder(() => ({ status: 200, body: { data, next_page_url: 'more' } }));
    const { result } = renderFeed();
    await loaded(result, 20);
    // Keys stay unique although id 3 came twice.
    expect(new Set(result.current.items.map(result.current.keyOf)).size).toBe(20);

    act(() => result.current.removeWhere(3));
    await waitFor(() => expect(result.current.items).toHaveLength(18));
    expect(ids(result.current)).not.toContain(3);
    // Removal must not move the paging: one page was read, so page 2 is next, although fewer than
    // 20 items remain.
    expect(result.current.nextPage).toBe(2);
  });

  test('refresh asks for page 1 again and replaces the list only when it arrives', async () => {
    let generation = 1;
    let release: () => void = () => undefined;
    let held: Promise<void> = Promise.resolve();
    server.setResponder(async (request) => {
      // Reads the variable anew for each request. The first two loads pass on the resolved
      // promise, and the refresh waits on the one assigned later.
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
    act(() => void result.current.loadNextPage());
    await loaded(result, 40);

    // Changed after both pages are in, so a title tells which round of answers it came from.
    generation = 2;
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
    act(() => result.current.refresh());
    await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 1]));
    expect(result.current.refreshing).toBe(true);
    // While the refresh is held, all 40 old posts stay on show, still with their first-round
    // titles.
    expect(result.current.items).toHaveLength(40);
    expect(result.current.items[0].title).toBe('gen 1 1');

    release();
    await loaded(result, 20);
    expect(result.current.items[0].title).toBe('gen 2 1');
    // The refresh leaves a single page of 20, so the counter falls back from 3 to 2.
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
    // The request must have reached the server before the unmount, or there would be no late
    // answer to test.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    unmount();
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The list went with its screen, and its late page reached no list.
    expect(client.getQueryData(['feed', 'test'])).toBeUndefined();
    expect(consoleErrors.unexpected()).toEqual([]);
  });

  test('a list opened again starts again at page 1', async () => {
    server.setResponder(feedOf(3));
    const first = renderFeed();
    await loaded(first.result, 20);
    act(() => void first.result.current.loadNextPage());
    await loaded(first.result, 40);
    first.unmount();

    const second = renderFeed();
    // Both renders share one client, so loadingFirst here shows that the 40 posts were not kept in
    // the cache after the unmount.
    expect(second.result.current.state).toBe('loadingFirst');
    await loaded(second.result, 20);
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });
});
