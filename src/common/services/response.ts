// What the request layer hands back: status, headers and the raw body, whatever the status.
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

// The multipart answer also carries the body parsed as JSON when the server marked it so.
export interface MultipartResponse extends ApiResponse {
  json: unknown;
}

export type UploadProgress = (sent: number, total: number) => void;
