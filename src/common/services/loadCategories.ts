import { CategoryModel } from '../../models/categoryModel';
import { readPage } from '../../models/pageEnvelope';
import { getArabicApiContent } from '../functions/getArabicApiContent';
import { log } from '../log';
import type { MediaService } from './mediaService';

// The service's categories in its order, the first page only; undefined when the list could
// not be had (no answer, another status than 200, a body that is no page).
export async function loadCategories(service: MediaService): Promise<CategoryModel[] | undefined> {
  try {
    const response = await service.getCategories();
    if (response.status !== 200) {
      log('categories answered', response.status);
      return undefined;
    }
    return readPage(getArabicApiContent(response), CategoryModel.fromJson).data;
  } catch (error) {
    log('categories not loaded', error);
    return undefined;
  }
}
