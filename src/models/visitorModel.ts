/*
 * Turns a visitor's JSON into a typed record: a missing or null scalar stays undefined, while a
 * wrong type throws a DecodeError.
 */
import { asObject, optBool, optInt, optString, requiredRecord } from './decode';
import { ThumbnailModel } from './thumbnailModel';

// The poster of a post or the writer of a comment.
export class VisitorModel {
  id?: number;
  fullname?: string;
  avatar?: string;
  isFollowed?: boolean;
  thumbnails?: ThumbnailModel;

  static fromJson(json: unknown): VisitorModel {
    const obj = asObject(json);
    const record = new VisitorModel();
    record.id = optInt(obj, 'id');
    record.fullname = optString(obj, 'fullname');
    record.avatar = optString(obj, 'avatar');
    record.isFollowed = optBool(obj, 'isFollowed');
    // Unlike the scalars above, a missing or null value throws here.
    record.thumbnails = requiredRecord(obj, 'thumbnails', ThumbnailModel.fromJson);
    return record;
  }
}
