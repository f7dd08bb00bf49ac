const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// OpenVPN client configurations ship as text assets.
// The web animation player's renderer is a WebAssembly file served with the app.
config.resolver.assetExts = [...config.resolver.assetExts, 'ovpn', 'wasm'];

// tslib's CommonJS entry trips Metro's interop (its helpers come out
// undefined at run time); its ES module build works on every target.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName === 'tslib' ? 'tslib/tslib.es6.js' : moduleName;
  return resolveDefault ? resolveDefault(context, name, platform) : context.resolveRequest(context, name, platform);
};

module.exports = config;
