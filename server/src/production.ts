// How `npm start` runs the server process (the start script of server/package.json, which the
// bundle's test holds to these): two malloc arenas instead of one per thread, and a young
// generation of 4 MB semi-spaces instead of 16, which V8 would otherwise fill under load before
// it collects. Together they keep a serving process some 50 MB lower (bench/README.md, memory);
// a worker inherits both from its primary.
export const PRODUCTION_ENV: Readonly<Record<string, string>> = { MALLOC_ARENA_MAX: '2' };
export const PRODUCTION_NODE_FLAGS: readonly string[] = ['--enable-source-maps', '--max-semi-space-size=4'];
