/*
 * Lays pages out in the browser with two flex boxes, the inner one padded by the insets that CSS
 * reports.
 */
import type { ReactNode } from 'react';

// The browser knows the insets itself (env(safe-area-inset-*)): no provider, no measuring.

export function SafeAreaRoot({ children }: { readonly children: ReactNode }) {
  // A div, unlike a React Native View, is not a flex container by default; without display: 'flex'
  // the box's own flex: 1 would not fill it.
  return <div style={{ flex: 1, display: 'flex' }}>{children}</div>;
}

export function SafeAreaBox({ children }: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        paddingTop: 'env(safe-area-inset-top)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
      }}
    >
      {children}
    </div>
  );
}
