import type { QueryClient } from '@tanstack/react-query';

import { CategoryModel } from '../../models/categoryModel';
import { log } from '../log';
import { keptEpoch } from '../queries/keptCache';
import { keepList, KEPT_CATEGORIES_KEY, readKeptList, type KeptList } from '../queries/keptLists';
import type { MediaService } from './mediaService';
import { readOkPage } from './readOkPage';

// The service's categories in its order, the first page only; undefined when the list could
// not be had (no answer, another status than 200, a body that is no page).
export async function loadCategories(service: MediaService): Promise<CategoryModel[] | undefined> {
  try {
    return readOkPage(await service.getCategories(), CategoryModel.fromJson).data;
  } catch (error) {
    log('categories not loaded', error);
    return undefined;
  }
}

// The categories, kept on the device; with no answer, the ones kept from an earlier visit.
export async function loadCategoriesOrKept(
  client: QueryClient,
  service: MediaService,
): Promise<CategoryModel[] | undefined> {
  const keptIn = keptEpoch();
  const loaded = await loadCategories(service);
  if (loaded) {
    keepList(client, KEPT_CATEGORIES_KEY, loaded, keptIn);
    return loaded;
  }
  const kept = client.getQueryData<KeptList>(KEPT_CATEGORIES_KEY);
  return readKeptList(kept, CategoryModel.fromJson)?.data;
}
