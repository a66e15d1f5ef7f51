// The check that no session token, password or e-mail address reaches a log:
// the server's output and every message of the browser console are searched
// for each secret the soak typed or received, in the forms a log would carry.

export type SecretKind = 'token' | 'password' | 'email';
export type Secret = { kind: SecretKind; value: string; owner: string };
export type LogSource = { name: string; lines: readonly string[] };
export type Leak = { kind: SecretKind; owner: string; source: string; line: number; excerpt: string };

/** Forms in which a secret may stand in a log line: as typed, lower case, URL- or JSON-escaped. */
export function secretForms(secret: Secret): string[] {
  const forms = new Set([secret.value]);
  if (secret.kind === 'email') forms.add(secret.value.toLowerCase());
  for (const form of [...forms]) {
    forms.add(encodeURIComponent(form));
    forms.add(JSON.stringify(form).slice(1, -1));
  }
  // A very short text would match by chance; the soak's secrets are all long.
  return [...forms].filter((form) => form.length >= 8);
}

/** The line with the secret's place starred out, so the report itself leaks nothing. */
function redact(line: string, form: string): string {
  const at = line.indexOf(form);
  const start = Math.max(0, at - 40);
  const end = Math.min(line.length, at + form.length + 40);
  return `${line.slice(start, at)}[${'*'.repeat(8)}]${line.slice(at + form.length, end)}`;
}

/** Shapes of a secret that no log line should ever have, whoever's it is. */
const SHAPES: { kind: SecretKind; pattern: RegExp }[] = [
  { kind: 'token', pattern: /Bearer\s+[A-Za-z0-9._~+/=-]{16,}/ },
  { kind: 'email', pattern: /[A-Za-z0-9._%+-]+(@|%40)[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/ },
];

export function findLeaks(sources: readonly LogSource[], secrets: readonly Secret[]): Leak[] {
  const leaks: Leak[] = [];
  // One finding per line: the secret the soak knows by name first, then any other of its shape.
  const reported = new Set<string>();
  const report = (leak: Leak) => {
    const key = `${leak.source}\n${leak.line}`;
    if (reported.has(key)) return;
    reported.add(key);
    leaks.push(leak);
  };
  for (const source of sources) {
    source.lines.forEach((line, index) => {
      for (const secret of secrets) {
        const form = secretForms(secret).find((f) => line.includes(f));
        if (form === undefined) continue;
        const { kind, owner } = secret;
        report({ kind, owner, source: source.name, line: index + 1, excerpt: redact(line, form) });
      }
      for (const { kind, pattern } of SHAPES) {
        const match = pattern.exec(line);
        if (match)
          report({
            kind,
            owner: 'anyone',
            source: source.name,
            line: index + 1,
            excerpt: redact(line, match[0]),
          });
      }
    });
  }
  return leaks;
}
