import { type RefObject, useEffect, useRef } from 'react';

/** A ref that always holds the latest value, for actions that finish after later redraws. */
export function useAtual<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
