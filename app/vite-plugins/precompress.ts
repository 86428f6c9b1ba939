import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * What the service may send compressed: the text files of the build (scripts, styles, the
 * page, the manifest, the service worker) and the fonts. PNG and WOFF2 are compressed inside
 * already; they are tried all the same and keep no copy when it would not be smaller.
 */
export const COMPRESSIBLE = /\.(?:m?js|css|html|webmanifest|json|svg|txt|woff2?|ttf|otf)$/i;

/** A copy must save at least this share of the file to be worth a decode on the phone. */
const MIN_SAVING = 0.05;

export interface CompressedFile {
  /** Path inside the build folder, with "/" separators. */
  file: string;
  bytes: number;
  /** Sizes of the copies written; absent when that copy would not have paid. */
  br?: number;
  gz?: number;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Vite's own manifest folder is read by tools, never sent.
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') yield* filesUnder(path);
    } else if (entry.isFile()) {
      yield path;
    }
  }
}

/**
 * Writes `name.br` (brotli at its best quality) and `name.gz` (gzip level 9) beside every
 * compressible file of `dir`, when each is worth it.
 */
export async function precompressFolder(dir: string): Promise<CompressedFile[]> {
  const jobs: Promise<CompressedFile>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    jobs.push(
      (async () => {
        const body = await readFile(path);
        const [br, gzipped] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              [constants.BROTLI_PARAM_MODE]: /\.woff2?$/i.test(path)
                ? constants.BROTLI_MODE_FONT
                : constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(body, { level: 9 }),
        ]);
        const result: CompressedFile = {
          file: relative(dir, path).split('\\').join('/'),
          bytes: body.length,
        };
        const worth = (copy: Buffer) => copy.length <= body.length * (1 - MIN_SAVING);
        if (worth(br)) {
          await writeFile(`${path}.br`, br);
          result.br = br.length;
        }
        if (worth(gzipped)) {
          await writeFile(`${path}.gz`, gzipped);
          result.gz = gzipped.length;
        }
        return result;
      })(),
    );
  }
  return Promise.all(jobs);
}

/**
 * Compresses the finished build once, at its very end, so files that other plugins write
 * late (the service worker) are compressed too.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'billing:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await precompressFolder(outDir);
        const total = (key: 'bytes' | 'br' | 'gz') =>
          files.reduce((sum, f) => sum + (f[key] ?? f.bytes), 0);
        this.info(
          `precompressed ${files.length} files: ${kib(total('bytes'))} → brotli ${kib(total('br'))}, gzip ${kib(total('gz'))}`,
        );
      },
    },
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
