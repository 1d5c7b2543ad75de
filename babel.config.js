// Libraries shipped as one file ending in an export list: see metro/shakableExports.js.
const SHAKABLE = [/[\\/]node_modules[\\/](valibot|@reduxjs[\\/]toolkit|redux|redux-thunk|reselect|immer|react-redux)[\\/]dist[\\/][^\\/]+\.m?js$/];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [{ test: (filename) => filename != null && SHAKABLE.some((re) => re.test(filename)), plugins: [require('./metro/shakableExports')] }],
  };
};
