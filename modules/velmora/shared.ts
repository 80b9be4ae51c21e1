// The plug-in's second entry: what the app and the plug-in both need (the channel client, the
// platform exceptions, the replaceable service slots, the debug console line, the JSON value
// model, the one boolean rule and the white-space set it trims with). These small files load
// without the records and the bootstrap, so the app can use them from its first line at start.
export { createSlot, type Slot } from './src/slot';
export { MissingPluginException, PlatformException } from './src/platform_exception';
export {
  channelTransport,
  MethodChannel,
  missingPlugin,
  setMethodCallHandler,
  type ChannelTransport,
  type MethodCallHandler,
} from './src/method_channel';
export { debugConsole, debugPrint } from './src/debug_console';
export { firstPresent, isJsonObject, kindOf, type JsonObject, type JsonValue } from './src/json_value';
export { parseBoolOption } from './src/bool_option';
export { trim } from './src/white_space';
