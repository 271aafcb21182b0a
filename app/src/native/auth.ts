// The backend session as far as the native side needs it: the service client
// hands the token over after login (and null after logout), so that requests
// the native side makes itself (the avatar upload, the push alias) carry it.

export interface SessionAuth {
  setToken(token: string | null): void;
}
