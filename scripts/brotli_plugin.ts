// Writes a brotli copy beside each file of the build that compresses (file.br), made once at the
// highest quality: a host that serves such copies (as nginx's brotli_static or Caddy's
// `precompressed` do) sends the reader's WebAssembly a fifth smaller than gzip on the fly would.
// Hosts that compress for themselves never look at them; the service worker does not cache them.
import { writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.wasm', '.svg', '.webmanifest', '.json']);
// Below this a file fits in a packet or two either way.
const MIN_BYTES = 1024;

const compress = promisify(brotliCompress);

export function brotliCopies(): Plugin {
  return {
    name: 'plomvik-brotli-copies',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      await Promise.all(
        Object.values(bundle).map(async (file) => {
          if (!COMPRESSIBLE.has(extname(file.fileName))) return;
          const source = file.type === 'asset' ? file.source : file.code;
          const bytes = Buffer.from(source);
          if (bytes.length < MIN_BYTES) return;
          const packed = await compress(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          await writeFile(join(dir, `${file.fileName}.br`), packed);
        }),
      );
    },
  };
}
