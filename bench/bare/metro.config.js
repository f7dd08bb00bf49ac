// The bare app lives inside the project and has no node_modules of its own:
// Metro watches the project folder and resolves packages from its node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const root = path.resolve(projectRoot, '..', '..');
const config = getDefaultConfig(projectRoot);

config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// The animation player's renderer ships with the app, as in Velmora.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
