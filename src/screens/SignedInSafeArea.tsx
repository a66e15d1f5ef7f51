import type { ReactNode } from 'react';

/** On phones the app's root already holds the safe-area provider: nothing to add. */
export function SignedInSafeArea({ children }: Readonly<{ children?: ReactNode }>) {
  return <>{children}</>;
}
