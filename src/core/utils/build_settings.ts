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

/** Where the shop's server may be found. Hosts may carry a ":port" of their own. */
export interface ApiSettings {
  /** Host of the production server (HTTPS). */
  productionHost: string;
  /** Port of the development server on the device's own loopback address. */
  devLoopbackPort: number;
  /** Two development servers on the local network. */
  devLanHosts: [string, string];
  /** The development machine as the Android emulator reaches it. */
  devEmulatorHost: string;
  /** Whether this is a development build: only those carry the plain-HTTP candidates. */
  development: boolean;
}

/**
 * `VITE_API_HOST`, `VITE_API_DEV_PORT`, `VITE_API_DEV_LAN_HOST_1`, `VITE_API_DEV_LAN_HOST_2`,
 * `VITE_API_DEV_EMULATOR_HOST`; development is Vite's own `DEV` flag.
 */
export function apiSettings(): ApiSettings {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const port = Number(buildEnv('VITE_API_DEV_PORT') ?? '8080');
  return {
    productionHost: buildEnv('VITE_API_HOST') ?? 'api.tallivo.app',
    devLoopbackPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080,
    devLanHosts: [buildEnv('VITE_API_DEV_LAN_HOST_1') ?? '192.168.1.100', buildEnv('VITE_API_DEV_LAN_HOST_2') ?? '192.168.1.101'],
    devEmulatorHost: buildEnv('VITE_API_DEV_EMULATOR_HOST') ?? '10.0.2.2',
    development: env?.DEV === true,
  };
}

const DEV_API_PATH = '/tallivo_pme/backend/public/api';

/**
 * The candidate base addresses of the API, in the order the client tries them. Release builds
 * carry only the two HTTPS addresses of the production server.
 */
export function apiCandidates(settings: ApiSettings = apiSettings()): string[] {
  const production = [`https://${settings.productionHost}/backend/public/api`, `https://${settings.productionHost}/api`];
  if (!settings.development) return production;
  return [
    ...production,
    `http://127.0.0.1:${settings.devLoopbackPort}${DEV_API_PATH}`,
    `http://${settings.devLanHosts[0]}${DEV_API_PATH}`,
    `http://${settings.devLanHosts[1]}${DEV_API_PATH}`,
    `http://${settings.devEmulatorHost}${DEV_API_PATH}`,
    `http://localhost${DEV_API_PATH}`,
  ];
}

/**
 * The pepper every PIN and password digest is made with. It must stay the same on every device and
 * in every release: changing it makes every stored digest fail to verify.
 */
export const DEFAULT_DIGEST_PEPPER = 'mintra_zofel_q8x3w|';

/** `VITE_DIGEST_PEPPER` replaces the pepper; the app ships with `DEFAULT_DIGEST_PEPPER`. */
export function digestPepper(): string {
  return buildEnv('VITE_DIGEST_PEPPER') ?? DEFAULT_DIGEST_PEPPER;
}
