// The installed application's package information.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { kBuiltInAppVersion, kBuiltInPackageName } from '../build_settings';

export interface PackageInfo {
  version: string;
  packageName: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

const fromDevice: PackageInfoSource = async () => {
  const info = await App.getInfo();
  return { version: info.version, packageName: info.id };
};

/**
 * The App plugin does not implement getInfo on the web, so a browser gets the build's constants.
 */
const fromBuild: PackageInfoSource = () =>
  Promise.resolve({ version: kBuiltInAppVersion, packageName: kBuiltInPackageName });

let current: PackageInfoSource | undefined;

export function packageInfo(): Promise<PackageInfo> {
  // Checks the platform only while no source is set; the source is kept, not its answer, so each
  // call asks again.
  current ??= Capacitor.isNativePlatform() ? fromDevice : fromBuild;
  return current();
}

/**
 * Applies from the next packageInfo call; a promise already handed out keeps its old source.
 */
export function setPackageInfoSource(source: PackageInfoSource): void {
  current = source;
}
