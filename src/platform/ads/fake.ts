import type { AdsSdk } from './types';

export class FakeAdsSdk implements AdsSdk {
  initializeCalls = 0;
  async initialize() {
    this.initializeCalls++;
    return true;
  }
}
