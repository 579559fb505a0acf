// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build's SQLite (expo-sqlite on the web) is a WebAssembly module loaded as an asset.
config.resolver.assetExts.push('wasm');
// The browser build's fonts are woff2 files (assets/fonts, made by `npm run fonts`).
config.resolver.assetExts.push('woff2');

// expo-router's native tabs draw Material Symbols through expo-symbols, which brings the whole
// symbols face (about 1 MB) into the Android build. The app's tabs are its own and its icons come from
// its own subsets, so the face resolves to nothing and stays out of every build.
const baseResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'empty' };
  return (baseResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Build settings are inlined into the bundle: a cached transform made with other EXPO_PUBLIC_*
// values would ship the previous build's addresses, so the cache key follows every one of them.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);

// Modules run when first used rather than when the bundle starts, so the first screen does not
// wait for the map, the database or the socket client to load.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
