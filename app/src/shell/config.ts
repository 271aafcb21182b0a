// Build settings: the two base URLs of the backend service, the build's own
// version, the time limit of a blocking call and whether the IM client logs its
// traffic. By default both URLs name the server that served the app.

export interface AppConfig {
  /** Ends in "service_v3/"; every endpoint is this + "api/" + its name. */
  baseUrl: string;
  /** Root of the same server; relative file paths are put behind it. */
  baseImgUrl: string;
  /** The build's own version code and name, for the version check. */
  versionCode: number;
  versionName: string;
  /** A blocking call without a reply this long fails as a lost connection. */
  requestTimeoutMs: number;
  /** The IM client logs every frame to the console: off unless the build turns it on. */
  imDebug: boolean;
}

const REQUEST_TIMEOUT_MS = 15_000;
/** The version name of a build that names none; the settings screen shows it as "V3.0". */
export const DEFAULT_VERSION_NAME = '3.0';

/** How the settings screen labels the build's version. */
export const versionLabel = (versionName: string) => `V${versionName}`;

export function configFromEnv(origin: string): AppConfig {
  const env = import.meta.env;
  const root = origin.endsWith('/') ? origin : `${origin}/`;
  return {
    baseUrl: (env.VITE_BASE_URL as string | undefined) || `${root}service_v3/`,
    baseImgUrl: (env.VITE_BASE_IMG_URL as string | undefined) || root,
    versionCode: Number(env.VITE_VERSION_CODE ?? 1),
    versionName: (env.VITE_VERSION_NAME as string | undefined) || DEFAULT_VERSION_NAME,
    requestTimeoutMs: positive(env.VITE_REQUEST_TIMEOUT_MS) ?? REQUEST_TIMEOUT_MS,
    // Chat texts would be in the console of every phone: only a debugging build has them.
    imDebug: isOn(env.VITE_IM_DEBUG),
  };
}

function positive(value: unknown): number | null {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : null;
}

/** A build switch: "1" or "true" turns it on, anything else leaves it off. */
export function isOn(value: unknown): boolean {
  return value === true || value === '1' || String(value).toLowerCase() === 'true';
}
