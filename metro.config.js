const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// OpenVPN client configurations ship as text assets.
config.resolver.assetExts = [...config.resolver.assetExts, 'ovpn'];

module.exports = config;
