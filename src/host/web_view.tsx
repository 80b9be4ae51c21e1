import { useState } from 'react';
import { WebView } from 'react-native-webview';
import { useBackground } from './background';
import { useWebViewSource } from './use_web_view_source';
import type { WebViewProps } from './web_view_types';

/**
 * Android's WebView. When its renderer process is killed, the view is created again, instead of
 * letting the app crash, with the last address the app gave it, not the page navigated to since.
 */
export function EmbeddedWebView(props: WebViewProps) {
  const url = useWebViewSource(props);
  const [generation, setGeneration] = useState(0);
  // Android's WebView is white until its page paints; the theme's background spans that gap.
  const backgroundColor = useBackground();
  return (
    <WebView
      key={generation}
      source={{ uri: url }}
      style={{ flex: 1, backgroundColor }}
      onRenderProcessGone={() => setGeneration((g) => g + 1)}
    />
  );
}
