import { CodedError } from '../coded-error';

/** What the app knows about its own package. */
export interface PackageInfo {
  /** The user-visible version name ("1.2.0"), without the build number. */
  readonly version: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

export type PackageInfoErrorCode = 'unavailable' | 'malformed';

export class PackageInfoError extends CodedError<PackageInfoErrorCode> {
  override readonly name = 'PackageInfoError';
}

/**
 * The version name from a raw version string: trimmed, and without a "+build" suffix
 * (package.json may carry one the way a store build number is appended).
 */
export function versionName(raw: unknown): string {
  if (typeof raw !== 'string') throw new PackageInfoError('malformed', 'version is not a string');
  const name = raw.trim().split('+', 1)[0]!.trim();
  if (name.length === 0) throw new PackageInfoError('malformed', 'version is empty');
  return name;
}
