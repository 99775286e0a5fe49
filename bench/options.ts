/**
 * A benchmark's option: the value of `--name=value` among the command's arguments, empty text for
 * a bare `--name`, undefined where it is not given.
 */
export function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  const arg = process.argv
    .slice(2)
    .find((candidate) => candidate.startsWith(prefix) || candidate === `--${name}`);
  return arg === undefined ? undefined : arg.slice(prefix.length);
}
