// `--name value` arguments of the bench scripts.
export function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index !== -1 && index + 1 < process.argv.length ? process.argv[index + 1] : fallback;
}
