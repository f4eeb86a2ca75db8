// The operator CLI: a thin wrapper over the operator API.
//   npm run ops -- sms-outbox 13912345678
//   npm run ops -- get /tasks
//   npm run ops -- post /messages '{"phone":"13912345678","title":"通知","content":"…"}'
// Settings: TIDORA_OPS_URL (default http://localhost:8080) and TIDORA_OPS_TOKEN, read by the
// server's settings module.
import { loadOpsCliSettings, SettingsError, type OpsCliSettings } from '../src/config.js';

const usage = `usage:
  npm run ops -- sms-outbox <phone>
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
  const [command, target, body] = argv;
  let method: string;
  let path: string;
  if (command === 'sms-outbox' && target) {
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
  try {
    console.log(JSON.stringify(JSON.parse(text), null, 2));
  } catch {
    console.log(text);
  }
  return response.ok ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2));
