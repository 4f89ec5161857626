// Links come from the service: only web pages are ever opened.
export function isWebLink(link: string): boolean {
  return /^https?:\/\/\S+$/i.test(link);
}
