import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for async actions to ask after every wait before they
 * navigate, show a message or set state. The returned function is stable.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
