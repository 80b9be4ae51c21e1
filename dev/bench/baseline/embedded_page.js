import { View } from 'react-native';
import { WebView } from 'react-native-webview';

// The one screen of a bare Expo app: a root view holding the page, as Expo's blank template lays it out.
export function EmbeddedPage({ url }) {
  return (
    <View style={{ flex: 1 }}>
      <WebView source={{ uri: url }} style={{ flex: 1 }} />
    </View>
  );
}
