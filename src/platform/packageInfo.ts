import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface PackageInfoLayer {
  /** The app's version name. */
  version(): Promise<string>;
}

/** The installed app's version on the phone, the built package's version elsewhere. */
export class AppPackageInfo implements PackageInfoLayer {
  async version(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  }
}

export class FakePackageInfo implements PackageInfoLayer {
  constructor(public value: string | Error = '1.0.0') {}
  async version() {
    if (this.value instanceof Error) throw this.value;
    return this.value;
  }
}
