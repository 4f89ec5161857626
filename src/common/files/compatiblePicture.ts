import type { ImagePickerAsset } from 'expo-image-picker';

const HEIF_TYPES = /^image\/hei[cf](-sequence)?$/i;
const HEIF_NAME = /\.hei[cf]$/i;

// Android hands a HEIC photo over as it is when asked for the highest quality (under a
// ".jpeg" name, typed image/heic), and the service takes no HEIC. iOS is asked for the
// compatible form by the picker already; anything that still arrives as HEIC/HEIF is re-encoded.
export function isHeif(asset: ImagePickerAsset): boolean {
  return HEIF_TYPES.test(asset.mimeType ?? '') || HEIF_NAME.test(asset.fileName ?? '');
}

function jpegName(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  return /\.[^./]+$/.test(name) ? name.replace(/\.[^./]+$/, '.jpg') : `${name}.jpg`;
}

// The picture the service can take: a HEIC/HEIF one re-encoded as a JPEG at full quality on
// the device (the manipulator's decoder applies the photo's orientation), anything else as
// it came.
export async function compatiblePicture(asset: ImagePickerAsset): Promise<ImagePickerAsset> {
  if (!isHeif(asset)) return asset;
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
      return {
        ...asset,
        uri: saved.uri,
        width: saved.width,
        height: saved.height,
        mimeType: 'image/jpeg',
        fileName: jpegName(asset.fileName),
        fileSize: undefined,
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
