// The phone's upload writes its request body to a file in the cache. The file is named after
// this run of the app, so a body that outlived its run (the app was killed mid-upload) is
// told apart from one being sent now.
const THIS_RUN = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

const BODY_NAME = /^upload-([0-9a-z]+)-\d+\.multipart$/;

export function uploadBodyName(serial: number): string {
  return `upload-${THIS_RUN}-${serial}.multipart`;
}

// A request body left in the cache by an earlier run of the app.
export function isEarlierUploadBody(name: string): boolean {
  const run = BODY_NAME.exec(name)?.[1];
  return run !== undefined && run !== THIS_RUN;
}
