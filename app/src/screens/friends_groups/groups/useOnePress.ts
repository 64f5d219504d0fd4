// One press, one change: a second press while the first one's steps run is ignored. The flag
// is set synchronously, before the first await.
import { useCallback, useRef } from 'react';

export function useOnePress(): <T>(steps: () => Promise<T>) => Promise<T | undefined> {
  const busy = useRef(false);
  return useCallback(async <T>(steps: () => Promise<T>) => {
    if (busy.current) return undefined;
    busy.current = true;
    try {
      return await steps();
    } finally {
      busy.current = false;
    }
  }, []);
}
