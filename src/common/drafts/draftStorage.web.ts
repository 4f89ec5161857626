import type { DraftStorage } from './draftStorage';

export type { DraftStorage } from './draftStorage';

// Drafts in a browser: the page's localStorage, whose writes are done when the call returns,
// so a reload straight after a key press finds the text. A browser that refuses it (private
// windows, a full store) keeps drafts for as long as the page is open.
function local(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const draftStorage: DraftStorage = {
  read: async (key) => local()?.getItem(key) ?? null,
  write: async (key, value) => {
    local()?.setItem(key, value);
  },
  remove: async (key) => {
    local()?.removeItem(key);
  },
};

// A reload, a closed tab or a page the browser puts away: what waits is written first.
export function onLeavingApp(flush: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', flush);
    document.removeEventListener('visibilitychange', onHidden);
  };
}
