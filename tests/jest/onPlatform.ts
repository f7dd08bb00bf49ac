/**
 * What `load` makes on `os`, from a module registry of its own: as in a
 * fresh process of that platform, the modules it requires are loaded anew
 * (with the test's mocks) and see React Native's `Platform.OS` as `os`.
 * `load` requires the module under test itself, so its path stays the test's.
 */
export function onPlatform<T>(os: 'android' | 'ios', load: () => T): T {
  let created: { value: T } | undefined;
  // React Native reads its platform module when asked, from the registry that asks.
  (require('react-native') as typeof import('react-native')).Platform.OS = os;
  jest.isolateModules(() => {
    (require('react-native') as typeof import('react-native')).Platform.OS = os;
    created = { value: load() };
  });
  return created!.value;
}
