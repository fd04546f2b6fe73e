/** What the system answered when asked to open a package file: "done", or another type with its message. */
export interface InstallerResult {
  type: string;
  message: string;
}

/** Hands a downloaded Android package to the system's package installer. */
export interface PackageInstaller {
  openPackage(path: string): Promise<InstallerResult>;
}
