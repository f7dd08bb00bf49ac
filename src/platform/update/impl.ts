import { InAppUpdate, UpdateUnsupportedError } from './types';

/** Web: there is no store; every step fails as unsupported. */
export function createInAppUpdate(): InAppUpdate {
  const fail = async (): Promise<never> => {
    throw new UpdateUnsupportedError();
  };
  return {
    checkForUpdate: fail,
    startFlexibleUpdate: fail,
    completeFlexibleUpdate: fail,
    performImmediateUpdate: fail,
  };
}
