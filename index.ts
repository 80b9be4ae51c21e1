/*
 * Registers the platform services first, then starts the app.
 */
import { registerPlatformServices } from './src/host/registrant';
import { main } from './src/main';

registerPlatformServices();
main();
