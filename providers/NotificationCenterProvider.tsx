// Starting point of the notification center: for now it only renders its children. Push
// registration and live administrator notices are built on top of this component.
import type { ReactNode } from 'react';

export function NotificationCenterProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
