// In plain Node the bundler's environment module is the process environment itself.
module.exports = { env: process.env };
