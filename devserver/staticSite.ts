// Serves the web export beside "/api" so the page and the API share one origin; any other GET falls
// back to index.html (the app does its own routing).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import express, { Router } from 'express';

export function staticSite(dir: string): Router {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const router = Router();
  router.use(express.static(root, { index: 'index.html', setHeaders: noCacheForHtml }));
  router.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!existsSync(index)) {
      res.status(404).type('text/plain').send(`No web build in ${root}: run "npm run web".`);
      return;
    }
    res.setHeader('Cache-Control', 'no-store');
    res.sendFile(index);
  });
  return router;
}

function noCacheForHtml(res: { setHeader: (name: string, value: string) => void }, path: string): void {
  if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-store');
}
