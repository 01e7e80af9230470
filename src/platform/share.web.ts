import type { ShareText } from './share_types';

/** A sheet the listener closed: not a failure. */
const isCancel = (error: unknown) => error instanceof Error && error.name === 'AbortError';

// The web: the browser's share sheet where it has one (phones, some desktops), else a
// copy to the clipboard. A sheet refused outright (no gesture left, a blocked frame) copies too.
export const shareText: ShareText = async (text) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      if (!navigator.clipboard) throw error;
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
};
