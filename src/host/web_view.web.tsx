import { useEffect, useRef, useState } from 'react';
import type { WebViewProps } from './web_view_types';

/**
 * In the browser the embedded web view is an iframe filling its box. A load navigates the
 * frame at once, without waiting for React to render a new address.
 */
export function EmbeddedWebView({ initialRequest, onWebViewCreated }: WebViewProps) {
  const [initialUrl] = useState(initialRequest.url);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    onWebViewCreated({
      loadUrl: async ({ url }) => {
        if (frame.current) frame.current.src = url;
      },
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the controller is reported once, for the life of the view
  }, []);

  return (
    <iframe
      ref={frame}
      src={initialUrl}
      style={{ border: 'none', display: 'block', flex: 1, width: '100%', height: '100%' }}
    />
  );
}
