// The session token in memory only, for the container's own requests.

import type { SessionAuth } from '../../native/auth';

export class TokenHolder implements SessionAuth {
  private value: string | null = null;

  /** `ended` runs whenever the session goes (logout), for what is kept only while logged in. */
  constructor(private readonly ended: () => void = () => {}) {}

  setToken(token: string | null): void {
    this.value = token ? token : null;
    if (!this.value) this.ended();
  }

  get token(): string | null {
    return this.value;
  }

  /** The header the backend expects, or none while logged out. */
  headers(): Record<string, string> {
    return this.value ? { Authorization: `Bearer ${this.value}` } : {};
  }
}
