// Android 11+ only answers "can this URL be opened" for intents the app declares in
// <queries>; without them Linking.canOpenURL says no for every web link.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

// True when one of the <queries> intents already lets the app see VIEW links of this scheme.
function declaresScheme(intents, scheme) {
  return (intents ?? []).some(
    (intent) =>
      (intent.action ?? []).some((a) => a.$['android:name'] === VIEW) &&
      (intent.data ?? []).some((d) => d.$ && d.$['android:scheme'] === scheme),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes?: string[] } | void>} */
const withAndroidUrlQueries = (config, props) => {
  const schemes = (props && props.schemes) || ['http', 'https'];
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries && manifest.queries.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    for (const scheme of schemes) {
      if (manifest.queries.some((q) => declaresScheme(q.intent, scheme))) continue;
      queries.intent = queries.intent ?? [];
      queries.intent.push({
        action: [{ $: { 'android:name': VIEW } }],
        category: [{ $: { 'android:name': BROWSABLE } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
};

module.exports = withAndroidUrlQueries;
