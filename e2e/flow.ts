// What a browser flow file (e2e/*.e2e.ts) is given by e2e/run.ts. A flow file default-exports one async
// function taking FlowArgs; it may export `title` and `allowPageErrors`.
import type { BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../devserver/app';
import type { FaultRule, RequestLogEntry } from '../devserver/state';

export interface DevHelper {
  /** The live in-memory records of the backend (reset before every flow). */
  server: DevServer;
  /** Replaces the fault switches (see FaultRule in devserver/state.ts). */
  setFaults: (rules: FaultRule | FaultRule[]) => void;
  clearFaults: () => void;
  /** "/api" requests received so far in this flow, optionally those matching a path pattern ("POST /auth/*"). */
  requests: (pattern?: string) => RequestLogEntry[];
  /** The first request matching the pattern that has been answered (or cut); rejects after timeoutMs (15 s). */
  waitForRequest: (pattern: string, timeoutMs?: number) => Promise<RequestLogEntry>;
  /** Every access token expires now: the next request gets a 401 and the app refreshes. */
  expireTokens: () => void;
  /** Sign-in identifiers of the seeded users by key ("sales", "collection", "driver", "manager", "admin", "reset", "face", "marketing"). */
  login: (key: string) => { email: string; phone: string | null; password: string };
}

export interface FlowArgs {
  page: Page;
  context: BrowserContext;
  /** The page's address, "http://127.0.0.1:<port>/". The API is at baseURL + "api". */
  baseURL: string;
  dev: DevHelper;
  /** Uncaught errors of the page; a flow fails on any unless it exports allowPageErrors = true. */
  pageErrors: string[];
  consoleErrors: string[];
}

export type FlowFunction = (args: FlowArgs) => Promise<void>;

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
