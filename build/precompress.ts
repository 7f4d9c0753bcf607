// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web
// build, so the server sends the best compression without compressing on a
// request (server/stack.ts picks the copy the browser takes).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.xml']);

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes FILE.br and FILE.gz for every text file under dir; a copy that would not be smaller is left out. */
export async function precompressDir(dir: string): Promise<void> {
  const files = (await filesIn(dir)).filter((f) => TEXT_FILES.has(extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gz(raw, { level: 9 }),
      ]);
      await Promise.all([
        br.length < raw.length ? writeFile(`${file}.br`, br) : null,
        gzipped.length < raw.length ? writeFile(`${file}.gz`, gzipped) : null,
      ]);
    }),
  );
}

/**
 * Compresses the web build once everything is written: the service worker is
 * built after the app's own bundle closes, and index.html is rewritten up to
 * then, so this runs after the whole build. The apps' build (VITE_NATIVE=1) is
 * not served over a network and gets no copies.
 */
export function precompress(): Plugin {
  let outDir = '';
  let enabled = false;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      enabled = config.env.VITE_NATIVE !== '1' && config.build.write && !config.build.ssr;
    },
    buildApp: {
      order: 'post',
      async handler(builder) {
        for (const environment of Object.values(builder.environments)) {
          if (!environment.isBuilt) await builder.build(environment);
        }
        if (enabled) await precompressDir(outDir);
      },
    },
  };
}
