import { asObject, optString } from './decode';

// Picture paths relative to the site root, in three sizes.
export class ThumbnailModel {
  small?: string;
  medium?: string;
  large?: string;

  static fromJson(json: unknown): ThumbnailModel {
    const obj = asObject(json);
    const record = new ThumbnailModel();
    record.small = optString(obj, 'small');
    record.medium = optString(obj, 'medium');
    record.large = optString(obj, 'large');
    return record;
  }
}
