// The operator CLI: a thin wrapper over the operator API.
//   npm run ops -- sms-outbox 13912345678
//   npm run ops -- get /tasks
//   npm run ops -- post /messages '{"phone":"13912345678","title":"通知","content":"…"}'
//   npm run ops -- staff add <name> <role>   (prints the account's one-time password)
// Settings: TIDORA_OPS_URL (default http://localhost:8080) and TIDORA_OPS_TOKEN, read by the
// server's settings module.
import { loadOpsCliSettings, SettingsError, type OpsCliSettings } from '../src/config.js';

const usage = `usage:
  npm run ops -- sms-outbox <phone>
  npm run ops -- staff add <name> <admin|dispatcher|finance|cleaner> [cleaner id]
  npm run ops -- get <path>
  npm run ops -- post <path> [json-body]
  npm run ops -- put|patch|delete <path> [json-body]`;

async function main(argv: string[]): Promise<number> {
  let settings: OpsCliSettings;
  try {
    settings = loadOpsCliSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  const { url: base, token } = settings;
  if (!token) {
    console.error('TIDORA_OPS_TOKEN is not set');
    return 2;
  }
  const [command, target, ...rest] = argv;
  let body = rest[0];
  let method: string;
  let path: string;
  if (command === 'staff' && target === 'add' && rest.length >= 2) {
    const [loginName, role, employeeId] = rest;
    method = 'POST';
    path = '/staff';
    body = JSON.stringify({ loginName, role, ...(employeeId ? { employeeId } : {}) });
  } else if (command === 'sms-outbox' && target) {
    method = 'GET';
    path = `/sms-outbox?phone=${encodeURIComponent(target)}`;
  } else if (command && ['get', 'post', 'put', 'patch', 'delete'].includes(command) && target?.startsWith('/')) {
    method = command.toUpperCase();
    path = target;
  } else {
    console.error(usage);
    return 2;
  }
  if (body !== undefined) {
    try {
      JSON.parse(body);
    } catch {
      console.error('the body must be JSON');
      return 2;
    }
  }
  const response = await fetch(`${base}/ops${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body,
  });
  const text = await response.text();
  if (command === 'staff' && response.ok) {
    const created = JSON.parse(text) as { tag: { loginName: string; role: string; password: string } };
    console.log(`staff account ${created.tag.loginName} (${created.tag.role}) made; one-time password: ${created.tag.password}`);
    console.log('the password is shown once; it must be changed at the first sign-in to the console');
    return 0;
  }
  try {
    console.log(JSON.stringify(JSON.parse(text), null, 2));
  } catch {
    console.log(text);
  }
  return response.ok ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2));
