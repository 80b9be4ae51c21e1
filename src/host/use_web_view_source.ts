import { useEffect, useRef, useState } from 'react';
import type { WebViewProps } from './web_view_types';

/**
 * The address a web view shows: the initial request's, until the controller loads another.
 * A load completes once its address has been committed to the view.
 */
export function useWebViewSource({ initialRequest, onWebViewCreated }: WebViewProps): string {
  const [load, setLoad] = useState({ url: initialRequest.url, serial: 0 });
  const pending = useRef<(() => void)[]>([]);

  useEffect(() => {
    // Reported once, for the life of the web view.
    onWebViewCreated({
      loadUrl: ({ url }) =>
        new Promise<void>((done) => {
          pending.current.push(done);
          setLoad((previous) => ({ url, serial: previous.serial + 1 }));
        }),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the controller is reported once, for the life of the view
  }, []);

  useEffect(() => {
    for (const done of pending.current.splice(0)) done();
  }, [load.serial]);

  return load.url;
}
