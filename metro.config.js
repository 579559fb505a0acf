// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build's SQLite (expo-sqlite on the web) is a WebAssembly module loaded as an asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
