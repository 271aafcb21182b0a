// The IM client as the app sees it. The full operation set and records are
// written out by the messaging work; this is the part start-up and login use.

export interface ImFailure {
  description: string;
}

export interface ImClient {
  /** Start-up: message roaming off, then debug logging on. */
  init(options: { roaming: boolean }): void;
  setDebugMode(enabled: boolean): void;
  login(
    credentials: { username: string; password: string },
    success: () => void,
    failure: (error: ImFailure) => void,
  ): void;
  logout(): void;
}
