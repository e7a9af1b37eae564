/** Types of build.mjs. */

export declare const REPO_ROOT: string;
export declare const BUILD_ROOT: string;
export declare const APP_BUILD_DIR: string;
export declare const APP_ENTRY: string;
export declare const APP_CODE_CACHE: string;
export declare const WORKER_ENTRIES: readonly string[];
/**
 * Bundles each entry (a source file, absolute or relative to the repository) into
 * `outdir`/<its name>.mjs, or <its name>.cjs with `commonJs`.
 */
export declare function bundle(entries: readonly string[], outdir: string, commonJs?: boolean): Promise<void>;
export declare function buildWorkers(outdir: string): Promise<void>;
export declare function buildApp(): Promise<void>;
/**
 * True when `stamp` exists and nothing in `sources` (files, or folders with all they hold) changed
 * after it was written.
 */
export declare function isBuildCurrent(stamp: string, sources: readonly string[]): boolean;
/** True when the app's build is complete and no source changed after it. */
export declare function appBuildIsCurrent(): boolean;
/**
 * Runs the CommonJS bundle `entry` with V8's code cache `codeCache` beside it, writing the cache at
 * exit when it is missing or refused.
 */
export declare function runWithCodeCache(entry: string, codeCache: string): void;
/** A new empty folder below the build root, for a build of its own. */
export declare function makeBuildFolder(prefix: string): Promise<string>;
