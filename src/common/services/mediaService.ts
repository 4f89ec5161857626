/*
 * Turns each operation on posts, comments and categories into one HTTP request through the
 * inherited request helpers. The list operations differ only in path, sort key and category
 * filter, and they return the raw response, leaving status checks and parsing to the caller. An
 * upload first becomes a form description of text fields plus one file, which then goes out as a
 * multipart request.
 */
import type { CategoryModel } from '../../models/categoryModel';
import type { LocalFile } from '../../models/attachmentArgument';
import type { ApiResponse, MultipartResponse, UploadProgress } from './response';
import { FILE_CONTENT_TYPE, type UploadForm } from './uploadForm';
import { UtilitiesService } from './utilites';

/**
 * Text, not a number, because query parameters are passed as strings.
 */
const PAGE_SIZE = '20';

/**
 * Null stands for no filter, and the query builder leaves null parameters out. An id of 0 is still
 * a real id and gives "0".
 */
function categoryId(category: CategoryModel | null | undefined): string | null {
  return category?.id === undefined || category.id === null ? null : String(category.id);
}

// Text parts first, then the file, whose filename is the picked file's full local path
// exactly as the picker gave it.
export function buildUploadForm(
  title: string | null | undefined,
  description: string | null | undefined,
  file: LocalFile,
  categories: string | null | undefined,
  tags: readonly string[],
  mentionLink: string | null | undefined,
): UploadForm {
  // The order here is the order of the parts in the request.
  const text: [string, string | null | undefined][] = [
    ['title', title],
    ['description', description],
    ['tags', tags.join(',')],
    ['categories', categories],
    ['mention_link', mentionLink],
  ];
  const fields: [string, string][] = [];
  for (const [name, value] of text) {
    // Only null and undefined drop a part; an empty string is still sent. Title "t", description
    // null, tags "a" and "b", categories "4" and no link give title "t", tags "a,b" and categories
    // "4". An empty tag list joins to "", so the tags part is always present.
    if (value !== undefined && value !== null) fields.push([name, value]);
  }
  return {
    fields,
    file: { name: 'file', filename: file.uri, contentType: FILE_CONTENT_TYPE, source: file },
  };
}

// Posts, comments and categories. Each operation only picks method, path and parameters.
export class MediaService extends UtilitiesService {
  /**
   * Sends no sortBy, so the order is the service's default. Without a category, page 1 asks for
   * "portal/media/?page=1&limit=20&".
   */
  getFreshMedia(page: number, category?: CategoryModel | null): Promise<ApiResponse> {
    return this.getWithParams('portal/media/', {
      page: String(page),
      limit: PAGE_SIZE,
      category_id: categoryId(category),
    });
  }

  getHotMedia(page: number, category?: CategoryModel | null): Promise<ApiResponse> {
    return this.getWithParams('portal/media/', {
      page: String(page),
      limit: PAGE_SIZE,
      sortBy: 'likes',
      category_id: categoryId(category),
    });
  }

  getTrendingMedia(page: number, category?: CategoryModel | null): Promise<ApiResponse> {
    return this.getWithParams('portal/media/', {
      page: String(page),
      limit: PAGE_SIZE,
      sortBy: 'views',
      category_id: categoryId(category),
    });
  }

  // The signed-in user's own posts.
  getAuthFreshMedia(page: number): Promise<ApiResponse> {
    return this.getWithParams('portal/auth/media/', { page: String(page), limit: PAGE_SIZE });
  }

  like(id: number): Promise<ApiResponse> {
    return this.getWithParams(`portal/auth/toggle/like/${id}`, {});
  }

  // Same path as like; "type" 2 toggles the dislike instead.
  dislike(id: number): Promise<ApiResponse> {
    return this.getWithParams(`portal/auth/toggle/like/${id}`, { type: '2' });
  }

  updateViews(id: number): Promise<ApiResponse> {
    return this.getWithParams(`portal/media/update/views/${id}`, {});
  }

  /**
   * No limit is sent, so the number of comments per page is up to the service.
   */
  getComments(id: number, page: number): Promise<ApiResponse> {
    return this.getWithParams(`portal/media/${id}/comments/`, { page: String(page) });
  }

  /**
   * The post's id travels as "video_id", whatever kind of media the post holds.
   */
  addComment(id: number, comment: string): Promise<ApiResponse> {
    return this.postWithParams('portal/auth/media/comments', {
      comment,
      video_id: String(id),
    });
  }

  deleteMedia(id: number): Promise<ApiResponse> {
    return this.delete(`portal/auth/media/${id}`);
  }

  getCategories(): Promise<ApiResponse> {
    return this.getWithParams('portal/categories/', {});
  }

  // Resolves with the answer whatever its status, or undefined when none arrived.
  async uploadMedia(
    title: string | null | undefined,
    description: string | null | undefined,
    file: LocalFile | null | undefined,
    categories: string | null | undefined,
    tags: readonly string[],
    mentionLink: string | null | undefined,
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): Promise<MultipartResponse | undefined> {
    // In an async method this throw becomes a rejected promise, and it happens before anything is
    // sent. A missing file is thus told apart from a missing answer, which resolves to undefined.
    if (!file) throw new Error('uploadMedia: no file to upload');
    const form = buildUploadForm(title, description, file, categories, tags, mentionLink);
    return this.multipartPostRequest('portal/auth/media', form, onProgress, signal);
  }
}
