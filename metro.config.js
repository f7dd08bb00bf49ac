const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// OpenVPN client configurations ship as text assets.
// The web animation player's renderer is a WebAssembly file served with the app.
config.resolver.assetExts = [...config.resolver.assetExts, 'ovpn', 'wasm'];

module.exports = config;
