/** The host's identity and limits, shared by every check of packages and releases. */

export interface HostPolicyOptions {
  /** The app's package name. */
  readonly appId: string;
  /** Fingerprint of the host's capabilities: 64 lowercase hex digits. */
  readonly capabilityHash: string;
  /** The app's build number. */
  readonly hostBuild: bigint;
  /** Environment name that packages, releases and the boot state must carry. */
  readonly environment?: string;
}

export class HostPolicy {
  readonly appId: string;
  readonly environment: string;
  readonly platform = "android";
  readonly capabilityHash: string;
  readonly hostBuild: bigint;
  readonly abi = 8n;
  readonly bytecodeVersion = 8106n;
  readonly maxManifestBytes = 262_144n;
  readonly maxFiles = 1_024n;
  readonly maxFileBytes = 33_554_432n;
  readonly maxPackageBytes = 134_217_728n;

  constructor(options: HostPolicyOptions) {
    this.appId = options.appId;
    this.environment = options.environment ?? "development";
    this.capabilityHash = options.capabilityHash;
    this.hostBuild = options.hostBuild;
    Object.freeze(this);
  }

  /** The boot state's "compatibility": app id, environment and platform joined by ":". */
  get compatibility(): string {
    return `${this.appId}:${this.environment}:${this.platform}`;
  }
}
