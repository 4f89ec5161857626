module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds take only the Paper components the app uses, not the whole library.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
