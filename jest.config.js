/**
 * Three groups of suites:
 * - app: the application code, in the React Native test environment;
 * - node: the host process and the build tools, in plain Node;
 * - browser: the web export served by the host and driven in Chromium
 *   (run on its own by `npm test` after the export is built).
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-onesignal|react-native-google-mobile-ads|@noble/hashes))',
];

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transform: {
    '\\.ovpn$': '<rootDir>/tests/jest/textAssetTransformer.js',
    '\\.[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns,
};

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/host/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // ES-module-only packages the host shares with the app
  transformIgnorePatterns: ['node_modules/(?!(@noble/hashes|parse5-html-rewriting-stream|parse5-sax-parser))'],
};

const browser = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tests/browser/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The harness starts the host, which shares those ES-module-only packages too.
  transformIgnorePatterns: node.transformIgnorePatterns,
};

module.exports = {
  projects: process.env.VELMORA_BROWSER_TESTS === '1' ? [browser] : [app, node],
};
