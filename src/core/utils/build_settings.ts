// Values fixed at build time. Each reads `import.meta.env` (Vite) and falls back to the value the
// app ships with; outside Vite (the stand-in server under tsx) `import.meta.env` is absent.

function buildEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Settings of the offline demo accounts. */
export interface DemoSettings {
  /** Whether the password sign-in may fall back to the demo accounts when the server is unreachable. */
  enabled: boolean;
  /** The one password of the demo accounts. */
  password: string;
}

/** `VITE_DEMO_ACCOUNTS` = "off" turns the demo accounts off; `VITE_DEMO_PASSWORD` sets their password. */
export function demoSettings(): DemoSettings {
  return {
    enabled: (buildEnv('VITE_DEMO_ACCOUNTS') ?? 'on').trim().toLowerCase() !== 'off',
    password: buildEnv('VITE_DEMO_PASSWORD') ?? 'Vuta907#',
  };
}
