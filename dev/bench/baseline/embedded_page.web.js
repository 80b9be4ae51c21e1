import { View } from 'react-native';

// The one screen of a bare Expo app: a root view holding the page, as Expo's blank template lays it out.
export function EmbeddedPage({ url }) {
  return (
    <View style={{ flex: 1 }}>
      <iframe src={url} style={{ border: 'none', width: '100%', height: '100%' }} />
    </View>
  );
}
