const { getDefaultConfig } = require('expo/metro-config');
const { withSettingsCacheKey } = require('../../../settings_cache_key');

module.exports = withSettingsCacheKey(getDefaultConfig(__dirname));
