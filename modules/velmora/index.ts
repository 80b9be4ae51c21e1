export { default as VelmoraModule } from './src/VelmoraModule';
export type { SdkSettings, VelmoraNativeModule } from './src/Velmora.types';
