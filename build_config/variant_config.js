// The app config of a variant: the default app's (app.json) with the variant's identity and
// images in place, as Expo's guide "Configure multiple app variants" does from APP_VARIANT.
// What the variant leaves out stays the default app's; extra.appVariant names the variant built.
const SPLASH = 'expo-splash-screen';

const pluginName = (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin);

// A default app without the splash plug-in gets it for the variant, whose splash would else be
// dropped without a word.
function withSplash(plugins = [], splash) {
  if (!plugins.some((plugin) => pluginName(plugin) === SPLASH)) return [...plugins, [SPLASH, splash]];
  return plugins.map((plugin) => {
    const [name, options = {}] = Array.isArray(plugin) ? plugin : [plugin];
    if (name !== SPLASH) return plugin;
    const dark = splash.dark === undefined ? options.dark : { ...options.dark, ...splash.dark };
    return [name, { ...options, ...splash, ...(dark === undefined ? {} : { dark }) }];
  });
}

/** `config` (the resolved default app) as the app `variant` (a readVariants entry). */
function withVariant(config, variant) {
  const android = { ...config.android, package: variant.packageName };
  if (variant.adaptiveIcon !== undefined)
    android.adaptiveIcon = { ...config.android?.adaptiveIcon, ...variant.adaptiveIcon };
  return {
    ...config,
    name: variant.displayName,
    ...(variant.icon === undefined ? {} : { icon: variant.icon }),
    android,
    ...(variant.splash === undefined ? {} : { plugins: withSplash(config.plugins, variant.splash) }),
    extra: { ...config.extra, appVariant: variant.name },
  };
}

module.exports = { withVariant };
