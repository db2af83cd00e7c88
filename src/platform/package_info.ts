// The installed-package port: the app's own version.

export interface PackageInfo {
  getVersion(): Promise<string>;
}
