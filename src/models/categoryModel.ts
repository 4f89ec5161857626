import { asObject, optInt, optString, requiredRecord } from './decode';
import { ThumbnailModel } from './thumbnailModel';

// One category of posts. The home screen also builds two entries of its own field by field.
export class CategoryModel {
  id?: number;
  name?: string;
  description?: string;
  color?: string;
  category_id?: number;
  thumbnails?: ThumbnailModel;

  static fromJson(json: unknown): CategoryModel {
    const obj = asObject(json);
    const record = new CategoryModel();
    record.thumbnails = requiredRecord(obj, 'thumbnails', ThumbnailModel.fromJson);
    record.id = optInt(obj, 'id');
    record.name = optString(obj, 'name');
    record.description = optString(obj, 'description');
    record.color = optString(obj, 'color');
    record.category_id = optInt(obj, 'category_id');
    return record;
  }
}
