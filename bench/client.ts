// `npm run bench`: the client's first screen (client-first-screen.ts), then its Lighthouse audit
// (lighthouse.ts), on one build of the client.
//
//   npm run bench                 # builds the client first
//   npm run bench -- --no-build   # uses the existing build
//   npm run bench -- --loads 3    # options of either run are handed to both
import { execFileSync, execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const options = process.argv.slice(2).filter((option) => option !== '--no-build');
if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit', cwd: fileURLToPath(new URL('../', import.meta.url)) });
for (const script of ['client-first-screen.ts', 'lighthouse.ts']) {
  execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url)), '--no-build', ...options], { stdio: 'inherit' });
}
