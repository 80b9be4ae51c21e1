// The web build has no installed package: it carries android.package so that it fetches the
// configuration documents published for the Android app.
module.exports = ({ config }) => ({
  ...config,
  extra: { ...config.extra, androidPackage: config.android?.package },
});
