import { asObject, optString } from './decode';

// Absolute URLs of a video post's streams and of its downloadable file.
export class BitrateModel {
  low?: string;
  sd?: string;
  hd?: string;
  abr?: string;
  downloadable_video?: string;

  static fromJson(json: unknown): BitrateModel {
    const obj = asObject(json);
    const record = new BitrateModel();
    record.low = optString(obj, 'low');
    record.sd = optString(obj, 'sd');
    record.hd = optString(obj, 'hd');
    record.abr = optString(obj, 'abr');
    record.downloadable_video = optString(obj, 'downloadable_video');
    return record;
  }
}
