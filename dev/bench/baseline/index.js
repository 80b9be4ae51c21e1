// A bare Expo app whose only content is an embedded page: what the app is measured against.
import { registerRootComponent } from 'expo';
import { EmbeddedPage } from './embedded_page';

registerRootComponent(() => <EmbeddedPage url={process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL} />);
