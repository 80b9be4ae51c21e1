import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

function Placeholder() {
  return createElement(View, { style: { flex: 1, justifyContent: 'center' } }, createElement(ActivityIndicator, { color: 'green' }));
}

registerRootComponent(Placeholder);
