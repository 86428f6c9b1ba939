import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { HASH_HEX_LENGTH, type PrecacheEntry } from '../src/platform/offline/protocol.ts';

export interface OfflineShellOptions {
  /** Source of the service worker, relative to the app's root. */
  entry: string;
  /** File name of the worker in the build (served from the origin's root). */
  fileName: string;
  /** The release; written into the page, and part of the build id. */
  version: string;
}

/**
 * Files of the build the worker does not keep: the worker itself, the compressed copies
 * (the browser stores decoded bodies), Vite's manifest, and WOFF fonts (every browser
 * that runs a service worker takes the WOFF2 beside them). Everything else is kept, the PDF
 * writer and its fonts (Roboto, Noto Sans Devanagari) too, though only a download uses them:
 * a report already on screen is then saved or shared with the link down, Hindi names and all.
 */
export function isPrecached(path: string, fileName: string): boolean {
  if (path === fileName || path.startsWith('.vite/')) return false;
  return !/\.(?:br|gz|woff|map)$/i.test(path);
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Every file the build wrote (chunks, styles, fonts, icons, the page), with its hash. */
export async function precacheEntries(dir: string, fileName: string): Promise<PrecacheEntry[]> {
  const entries: PrecacheEntry[] = [];
  for await (const path of filesUnder(dir)) {
    const rel = relative(dir, path).split('\\').join('/');
    if (!isPrecached(rel, fileName)) continue;
    const sha256 = createHash('sha256')
      .update(await readFile(path))
      .digest('hex')
      .slice(0, HASH_HEX_LENGTH);
    entries.push({ url: `/${rel}`, sha256 });
  }
  return entries.sort((a, b) => a.url.localeCompare(b.url));
}

/**
 * The offline app shell: once the app is built, lists every file it wrote (whatever route
 * chunks the build holds today) and bundles the service worker with that list. Any change
 * to any file changes the worker's bytes, which is what makes browsers install the new
 * version.
 */
export function offlineShell(options: OfflineShellOptions): Plugin {
  let outDir = '';
  let root = '';
  let minify = true;
  return {
    name: 'billing:offline-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      minify = config.build.minify !== false;
    },
    transformIndexHtml() {
      // Tells which release a page came from (support questions, the deploy tests).
      return [
        { tag: 'meta', attrs: { name: 'app-version', content: options.version }, injectTo: 'head' },
      ];
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const entries = await precacheEntries(outDir, options.fileName);
        const buildId = createHash('sha256')
          .update(options.version)
          .update(JSON.stringify(entries))
          .digest('hex')
          .slice(0, 16);
        const output = (await build({
          configFile: false,
          root,
          publicDir: false,
          logLevel: 'warn',
          define: {
            __PRECACHE_ENTRIES__: JSON.stringify(entries),
            __BUILD_ID__: JSON.stringify(buildId),
          },
          build: {
            write: false,
            minify,
            target: 'es2022',
            modulePreload: false,
            rolldownOptions: {
              input: resolve(root, options.entry),
              output: { format: 'es', codeSplitting: false },
            },
          },
        })) as Rolldown.RolldownOutput;
        const chunk = output.output.find((o) => o.type === 'chunk' && o.isEntry);
        if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker was not built');
        await writeFile(join(outDir, options.fileName), chunk.code);
        this.info(`${options.fileName}: ${entries.length} files kept for offline starts`);
      },
    },
  };
}
