// A file picked on the device: a phone's file URI, or in the browser the picked File itself.
export interface LocalFile {
  // Full local path or URI exactly as the picker returned it.
  uri: string;
  fileName?: string;
  mimeType?: string;
  size?: number;
  // Browser only: the picked file's bytes.
  file?: Blob;
}

// Carries the picked file from the upload source sheet to the upload form.
export class AttachmentArgument {
  image?: LocalFile;
  video?: LocalFile;
}
