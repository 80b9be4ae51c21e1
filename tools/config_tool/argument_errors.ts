// A command line that node:util's parseArgs refuses, told in the tool's words: its own message
// is advice for a programmer (with an unbalanced quote), not for an operator who mistyped.

/** The options a command's usage line (its first) names (`--strict`, `-o`), in order and once each. */
export function usageOptions(usage: string): string[] {
  const synopsis = usage.split('\n')[0] ?? '';
  return [...new Set(synopsis.match(/(?<![\w-])--?[a-z][a-z-]*/g) ?? [])];
}

/** The message for a parseArgs error (a code starting ERR_PARSE_ARGS), or undefined for another error. */
export function argumentMessage(error: unknown, command: string, usage: string): string | undefined {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('ERR_PARSE_ARGS') || typeof message !== 'string') return undefined;
  const option = /^(?:Unknown option|Option) '([^' ]+)/.exec(message)?.[1];
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option !== undefined) {
    const known = usageOptions(usage);
    const near = nearest(option, known);
    return near === undefined
      ? `${command} has no option ${option}; its options: ${known.join(', ')}`
      : `${command} has no option ${option}: did you mean ${near}?`;
  }
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && option !== undefined) {
    if (message.includes('argument missing'))
      return `${option} takes a value: ${option} VALUE (or ${option}=VALUE for a value starting with "-")`;
    // "--sequence -1": the value is there, but parseArgs reads it as the next option.
    if (message.includes('argument is ambiguous'))
      return `${option} takes a value starting with "-" only as ${option}=VALUE`;
    return `${option} takes no value: give ${option} alone`;
  }
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return `${command} takes no argument here: ${message}`;
  return message;
}

/**
 * The known option the mistyped one most likely meant: the one it starts or ends, else one within
 * two edits, fewer than its name has letters (-x is no typo of -o).
 */
function nearest(given: string, known: readonly string[]): string | undefined {
  const prefixed = known.filter((option) => option.startsWith(given) || given.startsWith(option));
  if (prefixed.length === 1) return prefixed[0];
  let best: string | undefined;
  let bestDistance = Math.min(3, given.replace(/^-+/, '').length);
  for (const option of known) {
    const distance = editDistance(given, option);
    if (distance < bestDistance) [best, bestDistance] = [option, distance];
  }
  return best;
}

/** Levenshtein distance: insertions, deletions and substitutions of one character. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(
        (previous[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (previous[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length] as number;
}
