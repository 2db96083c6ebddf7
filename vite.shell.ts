import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';
import { isAppLocation } from './src/routers/app_location.ts';

const WORKER = 'sw.js';

function filesUnder(directory: string, prefix = ''): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory).flatMap((name) => {
    const full = path.join(directory, name);
    return statSync(full).isDirectory() ? filesUnder(full, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
}

/**
 * The service worker learns the app's shell from the build: every file it made or copied (source
 * maps and the worker aside), under a version that changes with any of their bytes. The version
 * goes into the worker's own first line, so a new build is a new worker the browser installs.
 */
export function serviceWorkerShell(): Plugin {
  let outDir = '';
  let publicDir = '';
  let base = '/';
  return {
    name: 'service-worker-shell',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
      base = config.base;
    },
    closeBundle() {
      const worker = path.join(outDir, WORKER);
      if (!existsSync(worker)) copyFileSync(path.join(publicDir, WORKER), worker);
      // What is on disk once the build is written: the bundle, the page and the copied public files.
      const files = filesUnder(outDir)
        .filter((file) => file !== WORKER && !file.endsWith('.map'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(path.join(outDir, file)));
      const shell = {
        version: hash.digest('hex').slice(0, 16),
        files: files.map((file) => `${base}${file}`),
      };
      const source = readFileSync(path.join(publicDir, WORKER), 'utf8');
      writeFileSync(worker, `self.__TORVI_SHELL__ = ${JSON.stringify(shell)};\n${source}`);
    },
  };
}

/**
 * The served app answers its own locations with the page and a 404 for any other address that is
 * no file, instead of the page for everything.
 */
export function notFoundOutsideApp(): Plugin {
  let outDir = '';
  const answer = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const pathname = new URL(req.url ?? '/', 'http://app.invalid').pathname;
    const isFile = pathname !== '/' && existsSync(path.join(outDir, decodeURIComponent(pathname)));
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isFile || isAppLocation(pathname)) {
      next();
      return;
    }
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(
      '<!doctype html><html lang="en"><title>Not found</title><p>There is no page at this address.</p>',
    );
  };
  return {
    name: 'not-found-outside-app',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      server.middlewares.use(answer);
    },
  };
}
