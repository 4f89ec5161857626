import type { QueryClient } from '@tanstack/react-query';

import { CategoryModel } from '../../models/categoryModel';
import { log } from '../log';
import { keepList, KEPT_CATEGORIES_KEY, readKeptList, type KeptList } from './keptLists';
import type { MediaService } from '../services/mediaService';
import { readOkSentPage, type SentPage } from '../services/readOkPage';

async function readCategories(service: MediaService): Promise<SentPage<CategoryModel> | undefined> {
  try {
    return readOkSentPage(await service.getCategories(), CategoryModel.fromJson);
  } catch (error) {
    log('categories not loaded', error);
    return undefined;
  }
}

// The service's categories in its order, the first page only; undefined when the list could
// not be had (no answer, another status than 200, a body that is no page).
export async function loadCategories(service: MediaService): Promise<CategoryModel[] | undefined> {
  return (await readCategories(service))?.page.data;
}

// The categories, kept on the device; with no answer, the ones kept from an earlier visit.
export async function loadCategoriesOrKept(
  client: QueryClient,
  service: MediaService,
): Promise<CategoryModel[] | undefined> {
  const loaded = await readCategories(service);
  if (loaded) {
    keepList(client, KEPT_CATEGORIES_KEY, loaded.sent);
    return loaded.page.data;
  }
  const kept = client.getQueryData<KeptList>(KEPT_CATEGORIES_KEY);
  return readKeptList(kept, CategoryModel.fromJson)?.data;
}
