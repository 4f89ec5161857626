import { asObject, DecodeError, optInt, optString, rawValue, requiredRecord } from './decode';
import { parseIsoDateTime } from './isoDateTime';
import { VisitorModel } from './visitorModel';

// One comment on a post. Unlike a post, a comment has no fallback for a missing visitor.
export class CommentModel {
  id?: number;
  video_id?: number;
  comment?: string;
  // Parsed from "created_at"; no screen shows it (rows show time_ago).
  createdAt: Date | undefined;
  visitor?: VisitorModel;
  time_ago?: string;

  static fromJson(json: unknown): CommentModel {
    const obj = asObject(json);
    const record = new CommentModel();
    record.id = optInt(obj, 'id');
    record.video_id = optInt(obj, 'video_id');
    record.comment = optString(obj, 'comment');
    record.createdAt = readCreatedAt(rawValue(obj, 'created_at'));
    record.visitor = requiredRecord(obj, 'visitor', VisitorModel.fromJson);
    record.time_ago = optString(obj, 'time_ago');
    return record;
  }
}

function readCreatedAt(value: unknown): Date {
  if (value === undefined) throw new DecodeError('created_at', 'missing');
  if (value === null) throw new DecodeError('created_at', 'null');
  if (typeof value !== 'string')
    throw new DecodeError('created_at', `expected a string, got a ${typeof value}`);
  const date = parseIsoDateTime(value);
  if (!date) throw new DecodeError('created_at', 'not an ISO 8601 date and time');
  return date;
}
