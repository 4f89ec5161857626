// A file picked on the device: a phone's file URI, or in the browser the picked File itself.
export interface LocalFile extends PickedFile {
  // Browser only: the picked file's bytes.
  file?: Blob;
}

// What navigation state holds of a picked file: plain values only (the browser's bytes stay
// with the upload module, found by the uri).
export interface PickedFile {
  // Full local path or URI exactly as the picker returned it.
  uri: string;
  fileName?: string;
  mimeType?: string;
  size?: number;
}

// Carries the picked file from the upload source sheet to the upload form.
export class AttachmentArgument {
  image?: PickedFile;
  video?: PickedFile;
}
