const FALLBACK_VERSION_NAME = '1.0.0';

/** The app's version as its build configuration names it, "1.0.0" when it names none. */
export function versionNameFrom(config: { version?: string | null } | null | undefined): string {
  return config?.version || FALLBACK_VERSION_NAME;
}
