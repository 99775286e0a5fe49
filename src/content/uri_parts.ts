// The pieces of URI-like texts that codes hold: escapes, queries, schemes.

/** Decodes %XX escapes (UTF-8); a malformed escape leaves the text as it stands. */
export function decodePercent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query of a URI-like text as decoded pairs, keys in lower case, first value kept. */
export function parseQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decodePercent(equals < 0 ? part : part.slice(0, equals)).toLowerCase();
    const value = equals < 0 ? '' : decodePercent(part.slice(equals + 1));
    if (!pairs.has(key)) pairs.set(key, value);
  }
  return pairs;
}

export function splitQuery(text: string): [string, string] {
  const question = text.indexOf('?');
  return question < 0 ? [text, ''] : [text.slice(0, question), text.slice(question + 1)];
}

/** `scheme:` at the start of the text, any letter case; gives what follows it. */
export function afterScheme(text: string, ...schemes: string[]): string | undefined {
  const lower = text.slice(0, 8).toLowerCase();
  for (const scheme of schemes) {
    if (lower.startsWith(`${scheme}:`)) return text.slice(scheme.length + 1);
  }
  return undefined;
}
