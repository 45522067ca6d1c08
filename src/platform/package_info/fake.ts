import type { PackageInfo, PackageInfoPort } from './types';

/** A fixed version and build that tests set. */
export class FakePackageInfo implements PackageInfoPort {
  constructor(public info: PackageInfo = { version: '1.0.0', build: '1' }) {}

  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
