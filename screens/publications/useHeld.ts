// The newest value of a render, for handlers that read it after awaiting.
import { useEffect, useRef } from 'react';

export type Held<T> = { readonly current: T };

export function useHeld<T>(value: T): Held<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
