// The server as it runs in production: one bundle of our TypeScript (the contract and the
// catalogue with it) in dist/, the packages left to Node. Running it needs no TypeScript loader,
// which would cost every worker process some 35 MB and a slower start (bench/README.md, memory).
//   tsx scripts/build.ts [outdir]: dist/ unless named; a folder beside dist/ keeps the paths the
//   server finds from its own place (the client's files two levels up).
import { build, type Plugin } from 'esbuild';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const server = fileURLToPath(new URL('../', import.meta.url));
const dist = process.argv[2] ?? `${server}dist`;

/** Packages stay outside the bundle, except our own workspaces, which ship as TypeScript. */
const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@tidora/') || args.path.startsWith('node:') ? undefined : { path: args.path, external: true }));
  },
};

rmSync(dist, { recursive: true, force: true });
await build({
  entryPoints: [`${server}src/main.ts`],
  outdir: dist,
  bundle: true,
  // The primary of several workers loads only its own part; the app comes in a chunk of its own.
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [packagesOutside],
});
// Read beside the code that reads it (providers/places/gazetteer.ts).
mkdirSync(dist, { recursive: true });
copyFileSync(`${server}src/providers/places/nanjing.json`, `${dist}/nanjing.json`);
