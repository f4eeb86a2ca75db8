// One load generator process: `tsx bench/lib/load-child.ts '<LoadOptions as JSON>'` runs the load
// and prints its LoadResult as JSON, so that several of them can drive a server with many workers.
import { load, type LoadOptions } from './load.js';

const options = JSON.parse(process.argv[2] ?? '{}') as LoadOptions;
console.log(JSON.stringify(await load(options)));
