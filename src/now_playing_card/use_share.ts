import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '../logger';
import { shareText } from '../platform/share';

/** How long "Kopyalandı" shows after a copy. */
export const copiedShownMs = 2000;

/**
 * A share of a text, and whether it was just copied (the web without a share sheet).
 * A sheet the listener closes is no error; a share that fails is logged, nothing more.
 */
export function useShare(): { share: (text: string) => void; copied: boolean } {
  const [copied, setCopied] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hide.current), []);
  const share = useCallback((text: string) => {
    shareText(text).then(
      (outcome) => {
        if (outcome !== 'copied') return;
        clearTimeout(hide.current);
        setCopied(true);
        hide.current = setTimeout(() => setCopied(false), copiedShownMs);
      },
      (error: unknown) => logger.warn('Share failed', error),
    );
  }, []);
  return { share, copied };
}
