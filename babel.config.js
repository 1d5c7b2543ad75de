// Libraries shipped as one file ending in an export list: see metro/shakableExports.js.
const SHAKABLE = [
  /[\\/]node_modules[\\/](valibot|redux|react-redux)[\\/]dist[\\/][^\\/]+\.m?js$/,
  /[\\/]node_modules[\\/]expo-intent-launcher[\\/]build[\\/]IntentLauncher\.js$/,
];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [{ test: (filename) => filename != null && SHAKABLE.some((re) => re.test(filename)), plugins: [require('./metro/shakableExports')] }],
  };
};
