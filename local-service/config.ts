import { badRequest } from './errors';

/** Knobs the tests turn through `POST /__test/config`; every start and reset begins at the defaults. */
export interface ServiceConfig {
  /** Lifetime of a freshly signed access token. */
  accessTokenTtlSeconds: number;
  /** Lifetime of a freshly signed media URL. */
  mediaUrlTtlSeconds: number;
  /** How long the original audio of an episode that needs preparing takes to become ready. */
  originalAudioPrepareMs: number;
}

export const defaultServiceConfig: Readonly<ServiceConfig> = Object.freeze({
  accessTokenTtlSeconds: 900,
  mediaUrlTtlSeconds: 3600,
  originalAudioPrepareMs: 4000,
});

const ONE_YEAR_SECONDS = 365 * 24 * 3600;

const limits: Record<keyof ServiceConfig, { min: number; max: number }> = {
  accessTokenTtlSeconds: { min: 1, max: ONE_YEAR_SECONDS },
  mediaUrlTtlSeconds: { min: 1, max: ONE_YEAR_SECONDS },
  originalAudioPrepareMs: { min: 0, max: 10 * 60 * 1000 },
};

function isConfigKey(key: string): key is keyof ServiceConfig {
  return Object.prototype.hasOwnProperty.call(limits, key);
}

/** Checks a partial update; unknown keys are refused so that a misspelt knob fails loudly. */
export function parseConfigPatch(input: unknown): Partial<ServiceConfig> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw badRequest('The config body must be a JSON object.');
  }
  const patch: Partial<ServiceConfig> = {};
  for (const [key, value] of Object.entries(input)) {
    if (!isConfigKey(key)) throw badRequest(`Unknown config key "${key}".`);
    const { min, max } = limits[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw badRequest(`"${key}" must be an integer from ${min} to ${max}.`);
    }
    patch[key] = value;
  }
  return patch;
}

export class ConfigStore {
  private current: ServiceConfig = { ...defaultServiceConfig };

  get(): Readonly<ServiceConfig> {
    return this.current;
  }

  update(input: unknown): Readonly<ServiceConfig> {
    this.current = { ...this.current, ...parseConfigPatch(input) };
    return this.current;
  }

  reset(): void {
    this.current = { ...defaultServiceConfig };
  }
}
