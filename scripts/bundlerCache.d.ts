/** Types of bundlerCache.js, which the bundler's config loads as plain CommonJS. */
export interface BundlerSettings {
  /**
   * Sorted by name, so the order of the environment does not affect the key.
   */
  readonly inlined: readonly (readonly [string, string | undefined])[];
  readonly nodeEnv: string | null;
  readonly babelEnv: string | null;
  /**
   * SHA-256 of `app.config.ts`, or null when it cannot be read; `packages` does the same for
   * `package-lock.json`.
   */
  readonly appConfig: string | null;
  readonly packages: string | null;
}

type Env = Readonly<Record<string, string | undefined>>;

export function bundlerSettings(projectRoot: string, env: Env): BundlerSettings;
export function bundlerCacheKey(projectRoot: string, env: Env): string;
export function bundlerCacheRoot(projectRoot: string): string;
export function bundlerCacheFolder(projectRoot: string, env: Env): string;
