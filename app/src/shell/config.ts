// Build settings: the two base URLs of the backend service and the build's own
// version. By default both URLs name the server that served the app.

export interface AppConfig {
  /** Ends in "service_v3/"; every endpoint is this + "api/" + its name. */
  baseUrl: string;
  /** Root of the same server; relative file paths are put behind it. */
  baseImgUrl: string;
  /** The build's own version code and name, for the version check. */
  versionCode: number;
  versionName: string;
}

export function configFromEnv(origin: string): AppConfig {
  const env = import.meta.env;
  const root = origin.endsWith('/') ? origin : `${origin}/`;
  return {
    baseUrl: (env.VITE_BASE_URL as string | undefined) || `${root}service_v3/`,
    baseImgUrl: (env.VITE_BASE_IMG_URL as string | undefined) || root,
    versionCode: Number(env.VITE_VERSION_CODE ?? 1),
    versionName: (env.VITE_VERSION_NAME as string | undefined) ?? '1.0.0',
  };
}
