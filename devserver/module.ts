// The shape of an endpoint module: one file per area under routes/, listed in routes/index.ts.
import type { Router } from 'express';

import type { DevContext } from './sessions';

export interface RouteModule {
  name: string;
  /** Adds the module's routes; paths are relative to "/api". */
  register: (router: Router, ctx: DevContext) => void;
  /** Adds pages of the site outside "/api" (the face capture page); paths are relative to the site root. */
  pages?: (router: Router, ctx: DevContext) => void;
  /** Paths answered without the "X-Client" header (the app's plain PDF downloads send none). */
  withoutClientHeader?: string[];
}
