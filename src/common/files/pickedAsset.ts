import type { ImagePickerAsset } from 'expo-image-picker';

import { AttachmentArgument, type PickedFile } from '../../models/attachmentArgument';

export function toPickedFile(asset: ImagePickerAsset): PickedFile {
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
    size: asset.fileSize ?? undefined,
  };
}

// The upload form's argument for a picked asset: a video as the video file, anything else as
// the picture.
export function attachmentOf(kind: 'image' | 'video', asset: ImagePickerAsset): AttachmentArgument {
  const argument = new AttachmentArgument();
  argument[kind] = toPickedFile(asset);
  return argument;
}
