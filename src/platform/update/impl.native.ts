/*
 * Forwards each update step to the Android native module, which is looked up again at every call.
 */
import { NativeModules, Platform } from 'react-native';
import { AppUpdateInfo, InAppUpdate, UpdateUnsupportedError } from './types';

interface NativeUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
  performImmediateUpdate(): Promise<void>;
}

/** Android: the app's native module "VelmoraInAppUpdate" speaks to the Play store. */
export function createInAppUpdate(): InAppUpdate {
  const mod = (): NativeUpdate => {
    const m = NativeModules.VelmoraInAppUpdate as NativeUpdate | undefined;
    // Thrown inside the async functions below, so on iOS or without the module the caller gets a
    // rejected promise, not a synchronous throw, and creating the service never fails.
    if (Platform.OS !== 'android' || !m) throw new UpdateUnsupportedError();
    return m;
  };
  return {
    checkForUpdate: async () => mod().checkForUpdate(),
    startFlexibleUpdate: async () => mod().startFlexibleUpdate(),
    completeFlexibleUpdate: async () => mod().completeFlexibleUpdate(),
    performImmediateUpdate: async () => mod().performImmediateUpdate(),
  };
}
