function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page of the platform's error box: a title, a text and a button that closes it. */
export function errorBoxPage(title: string, text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<style>body{font:14px sans-serif;margin:0;padding:24px;background:#fff;color:#222}h1{font-size:16px;margin:0 0 12px}
p{margin:0 0 20px;white-space:pre-wrap}button{padding:6px 20px}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><button id="ok" autofocus>确定</button>
<script>document.getElementById('ok').onclick=()=>window.close()</script></body></html>`;
}
