function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small standalone page with one message, for browsers that reach a page that cannot be shown. */
export function messagePage(title: string, message: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 48px 24px; color: #333; background: #f7f8fa; text-align: center; }
h1 { font-size: 20px; font-weight: 600; margin: 0 0 12px; }
p { font-size: 15px; line-height: 1.6; color: #666; margin: 0; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(message)}</p>
</body>
</html>
`;
}
