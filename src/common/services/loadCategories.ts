import { CategoryModel } from '../../models/categoryModel';
import { log } from '../log';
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
