import * as kit from './uploadSourcePanel';

export type UploadSource = typeof kit;

// Phones bundle every module: the upload panel is there from the start. (The browser fetches it
// when the panel first opens: uploadSource.web.ts.)
export function loadedUploadSource(): UploadSource | undefined {
  return kit;
}

export function uploadSourceReady(): Promise<UploadSource> {
  return Promise.resolve(kit);
}
