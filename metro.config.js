const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// OpenVPN client configurations ship as text assets.
// The web animation player's renderer is a WebAssembly file served with the app.
config.resolver.assetExts = [...config.resolver.assetExts, 'ovpn', 'wasm'];

// tslib's CommonJS entry trips Metro's interop (its helpers come out
// undefined at run time); its ES module build works on every target. Every
// package gets the project's own tslib, whose helpers serve older ones too.
const tslib = path.join(path.dirname(require.resolve('tslib/package.json')), 'tslib.es6.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  return resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
