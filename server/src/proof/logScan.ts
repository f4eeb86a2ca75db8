// Finds secrets in log text: the values a run knows it used, and the shapes secrets take
// (bearer tokens, session cookies, password and code fields) whatever their value.
const SHAPES: RegExp[] = [
  /Bearer\s+[A-Za-z0-9._~+/-]{8,}/,
  /tidora_sid=[A-Za-z0-9_-]{16,}/,
  /"(password|Password|OldPassword|NewPassword|ConfirmPassword|Captcha|token|apiKey|privateKey|secret)"\s*:\s*"(?!\[hidden\])[^"]+"/,
  // A Node error's code ("code":"ERR_HTTP_REQUEST_TIMEOUT", "ECONNRESET") names the error, not a secret.
  /"code"\s*:\s*"(?!\[hidden\])(?!E[A-Z_]+")[^"]+"/,
  /[?&](Password|password|Captcha|code|token)=[^&\s"]+/,
];

export interface LogFinding {
  line: number;
  reason: string;
  text: string;
}

export function scanLog(text: string, knownSecrets: readonly string[] = []): LogFinding[] {
  const findings: LogFinding[] = [];
  const secrets = knownSecrets.filter((secret) => secret.length >= 6);
  text.split('\n').forEach((line, index) => {
    for (const shape of SHAPES) if (shape.test(line)) findings.push({ line: index + 1, reason: `looks like ${shape.source.slice(0, 30)}`, text: line.slice(0, 300) });
    for (const secret of secrets) if (line.includes(secret)) findings.push({ line: index + 1, reason: 'holds a secret of the run', text: line.slice(0, 300) });
  });
  return findings;
}
