const { getDefaultConfig } = require('expo/metro-config');
const { withSettingsCacheKey } = require('../../tools/settings_cache_key');

module.exports = withSettingsCacheKey(getDefaultConfig(__dirname));
