// Wraps the navigator. It draws its content unchanged: no view, frame or style of its own.
import type { ReactNode } from 'react';

export function PhoneFrame({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
