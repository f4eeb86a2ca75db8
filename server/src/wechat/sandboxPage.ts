// The sandbox's stand-in for WeChat's authorize page: pick a test identity and return with a code.
const escape = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export const SANDBOX_IDENTITIES = ['sandbox-openid-1', 'sandbox-openid-2', 'sandbox-openid-3'];

export function sandboxAuthorizePage(action: string, redirectUri: string, state: string): string {
  const hidden = `<input type="hidden" name="redirect_uri" value="${escape(redirectUri)}"><input type="hidden" name="state" value="${escape(state)}">`;
  const buttons = SANDBOX_IDENTITIES.map(
    (openid, index) => `<form method="post" action="${escape(action)}">${hidden}<input type="hidden" name="openid" value="${openid}"><button>测试用户 ${index + 1}（${openid}）</button></form>`,
  ).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权（沙箱）</title></head>
<body style="font-family:sans-serif;padding:16px">
<h1 style="font-size:18px">微信授权（沙箱）</h1>
<p>选择一个测试身份登录：</p>
${buttons}
<form method="post" action="${escape(action)}">${hidden}<input name="openid" placeholder="其他 openid" maxlength="64"><button>登录</button></form>
</body></html>`;
}
