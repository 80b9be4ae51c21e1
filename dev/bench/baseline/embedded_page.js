import { WebView } from 'react-native-webview';

export function EmbeddedPage({ url }) {
  return <WebView source={{ uri: url }} style={{ flex: 1 }} />;
}
