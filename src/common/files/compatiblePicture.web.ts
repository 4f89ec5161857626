import type { ImagePickerAsset } from 'expo-image-picker';

// A browser hands over the chosen file itself and cannot decode HEIC to re-encode it: the
// file goes as it is, and the service's answer says whether it takes it.
export async function compatiblePicture(asset: ImagePickerAsset): Promise<ImagePickerAsset> {
  return asset;
}
