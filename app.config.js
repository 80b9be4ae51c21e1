// Expo reads the app config here; the build-time checks it runs live in build_config/.
module.exports = require('./build_config/app_config');
