/*
 * Answers feed requests in tests: the page number read from the URL decides which posts come back
 * and whether a next page is announced.
 */
import type { RecordedRequest, Reply } from '../../../services/__tests__/helpers/recordingServer';
import { pageOfPosts } from '../../../widgets/__tests__/helpers/posts';

export function pageParam(request: RecordedRequest): number {
  // Without a page parameter this is NaN, and feedOf then announces no next page.
  return Number(/[?&]page=(\d+)/.exec(request.relativeUrl)?.[1]);
}

// Pages of 20 posts; the last one announces no further page.
export function feedOf(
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
