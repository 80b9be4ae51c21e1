// Metro reads its config here; what the project changes in Expo's default lives in build_config/.
module.exports = require('./build_config/metro_config')(__dirname);
