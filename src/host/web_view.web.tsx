import { useWebViewSource } from './use_web_view_source';
import type { WebViewProps } from './web_view_types';

/** In the browser the embedded web view is an iframe filling its box. */
export function EmbeddedWebView(props: WebViewProps) {
  const url = useWebViewSource(props);
  return <iframe src={url} style={{ border: 'none', display: 'block', flex: 1, width: '100%', height: '100%' }} />;
}
