import type { CategoryModel } from '../../models/categoryModel';
import type { LocalFile } from '../../models/attachmentArgument';
import type { ApiResponse, MultipartResponse, UploadProgress } from './response';
import { UtilitiesService } from './utilites';

const PAGE_SIZE = '20';
// Sent for pictures and videos alike; the service tells them apart itself.
const FILE_CONTENT_TYPE = 'application/octet-stream';

function categoryId(category: CategoryModel | null | undefined): string | null {
  return category?.id === undefined || category.id === null ? null : String(category.id);
}

// React Native's FormData takes a file as { uri, name, type } and reads it from disk itself.
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

// Text parts first, then the file, whose filename is the picked file's full local path.
export function buildUploadForm(
  title: string | null | undefined,
  description: string | null | undefined,
  file: LocalFile,
  categories: string | null | undefined,
  tags: readonly string[],
  mentionLink: string | null | undefined,
): FormData {
  const form = new FormData();
  const text: [string, string | null | undefined][] = [
    ['title', title],
    ['description', description],
    ['tags', tags.join(',')],
    ['categories', categories],
    ['mention_link', mentionLink],
  ];
  for (const [name, value] of text) {
    if (value !== undefined && value !== null) form.append(name, value);
  }
  if (typeof Blob !== 'undefined' && file.file instanceof Blob) {
    // Re-typed so the part goes out as octet-stream whatever the picked file's type.
    form.append('file', new Blob([file.file], { type: FILE_CONTENT_TYPE }), file.uri);
  } else {
    const part: NativeFilePart = { uri: file.uri, name: file.uri, type: FILE_CONTENT_TYPE };
    form.append('file', part as unknown as Blob);
  }
  return form;
}

// Posts, comments and categories. Each operation only picks method, path and parameters.
export class MediaService extends UtilitiesService {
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

  getComments(id: number, page: number): Promise<ApiResponse> {
    return this.getWithParams(`portal/media/${id}/comments/`, { page: String(page) });
  }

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
  ): Promise<MultipartResponse | undefined> {
    if (!file) throw new Error('uploadMedia: no file to upload');
    const form = buildUploadForm(title, description, file, categories, tags, mentionLink);
    return this.multipartPostRequest('portal/auth/media', form, onProgress);
  }
}
