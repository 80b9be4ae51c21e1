import { useState } from 'react';
import { WebView } from 'react-native-webview';
import { useWebViewSource } from './use_web_view_source';
import type { WebViewProps } from './web_view_types';

/**
 * Android's WebView. When its renderer process is killed, the view is created again at the
 * address it was showing, instead of letting the app crash.
 */
export function EmbeddedWebView(props: WebViewProps) {
  const url = useWebViewSource(props);
  const [generation, setGeneration] = useState(0);
  return (
    <WebView
      key={generation}
      source={{ uri: url }}
      style={{ flex: 1 }}
      onRenderProcessGone={() => setGeneration((g) => g + 1)}
    />
  );
}
