module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds take only the Paper components the app uses, not the whole library.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs the app's code-split imports as plain requires (Node's own dynamic import
      // is not open to it).
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
