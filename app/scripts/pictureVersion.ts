// The version of the picture set a build ships: a hash of every picture's path and bytes. The
// client names each picture with it (img/…png?v=…), so the server may let browsers keep pictures
// for a year: a changed picture comes under a new address.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

function* files(folder: string): Generator<string> {
  for (const entry of readdirSync(folder).sort()) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function pictureVersion(folder: string): string {
  const hash = createHash('sha256');
  for (const path of files(folder)) {
    hash.update(relative(folder, path)).update('\0').update(readFileSync(path)).update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}
