/** The installed app's version name ("1.4.2") and build number ("31"), as the platform reports them. */
export interface PackageInfo {
  version: string;
  build: string;
}

export interface PackageInfoPort {
  read(): Promise<PackageInfo>;
}
