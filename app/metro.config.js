// Metro's defaults for Expo, and the WebAssembly build of SQLite that the web's database loads
// as a file of its own.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
