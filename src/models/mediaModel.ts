import { BitrateModel } from './bitrateModel';
import { asObject, nested, optBool, optInt, optString, rawValue, requiredRecord } from './decode';
import { ThumbnailModel } from './thumbnailModel';
import { VisitorModel } from './visitorModel';

export const VIDEO_MEDIA_TYPE = 1;

// One picture or video post. Post cards change the like/dislike fields in place.
export class MediaModel {
  id?: number;
  title?: string;
  // Kept as the service formats it; nothing parses it.
  created_at?: string;
  media_type?: number;
  duration?: string;
  views?: number;
  likes?: number;
  dislikes?: number;
  isLoved?: boolean;
  isInWatchLaterList?: boolean;
  isLiked?: boolean;
  isDisliked?: boolean;
  time_ago?: string;
  comments?: number;
  mention_link?: string;
  visitor?: VisitorModel;
  thumbnails?: ThumbnailModel;
  bitrates?: BitrateModel;

  static fromJson(json: unknown): MediaModel {
    const obj = asObject(json);
    const record = new MediaModel();

    // A post always has a visitor and a bitrate record, empty when the service sent none
    // (it sends false for the bitrates of a picture).
    const visitor = rawValue(obj, 'visitor');
    record.visitor =
      visitor === undefined || visitor === null
        ? new VisitorModel()
        : nested('visitor', visitor, VisitorModel.fromJson);
    const bitrates = rawValue(obj, 'bitrates');
    record.bitrates =
      bitrates === undefined || bitrates === null || bitrates === false
        ? new BitrateModel()
        : nested('bitrates', bitrates, BitrateModel.fromJson);
    record.thumbnails = requiredRecord(obj, 'thumbnails', ThumbnailModel.fromJson);

    record.id = optInt(obj, 'id');
    record.title = optString(obj, 'title');
    record.created_at = optString(obj, 'created_at');
    record.media_type = optInt(obj, 'media_type');
    record.duration = optString(obj, 'duration');
    record.views = optInt(obj, 'views');
    record.likes = optInt(obj, 'likes');
    record.dislikes = optInt(obj, 'dislikes');
    record.isLoved = optBool(obj, 'isLoved');
    record.isInWatchLaterList = optBool(obj, 'isInWatchLaterList');
    record.isLiked = optBool(obj, 'isLiked');
    record.isDisliked = optBool(obj, 'isDisliked');
    record.time_ago = optString(obj, 'time_ago');
    record.comments = optInt(obj, 'comments');
    record.mention_link = optString(obj, 'mention_link');
    return record;
  }

  get isVideo(): boolean {
    return this.media_type === VIDEO_MEDIA_TYPE;
  }

  // "" counts as no link.
  get hasMentionLink(): boolean {
    return this.mention_link !== undefined && this.mention_link !== '';
  }
}
