/** The console page. Its script is a separate file, as the page's security policy allows no inline scripts. */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tessaro 园区运营控制台</title>
<style>
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f6f9; }
header { background: #00a6ed; color: #fff; padding: 14px 20px; font-size: 18px; font-weight: 600; }
main { max-width: 960px; margin: 0 auto; padding: 16px; }
section { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
h2 { font-size: 16px; margin: 0 0 12px; }
form { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
input { padding: 8px 10px; border: 1px solid #ccd; border-radius: 4px; font-size: 14px; min-width: 220px; }
button { padding: 8px 14px; border: 0; border-radius: 4px; background: #00a6ed; color: #fff; font-size: 14px; cursor: pointer; }
button.plain { background: #e8ecf1; color: #333; }
#status { margin-top: 8px; font-size: 13px; color: #888; min-height: 18px; }
#status.error { color: #d33; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid #eef0f3; vertical-align: top; }
th { color: #666; font-weight: 500; }
td.code { font-family: ui-monospace, monospace; font-size: 16px; font-weight: 600; color: #00a6ed; }
.empty { color: #999; text-align: center; padding: 24px 0; }
</style>
</head>
<body>
<header>Tessaro 园区运营控制台</header>
<main>
<section>
<h2>运营令牌</h2>
<form id="token-form">
<input id="token" type="password" autocomplete="off" placeholder="请输入运营令牌（启动时在服务器控制台打印）">
<button type="submit">保存</button>
<button type="button" class="plain" id="forget">清除</button>
</form>
<div id="status"></div>
</section>
<section>
<h2>短信发件箱</h2>
<form id="filter-form">
<input id="phone" inputmode="numeric" maxlength="11" placeholder="按手机号筛选（可留空）">
<button type="submit">查询</button>
</form>
<table>
<thead><tr><th>发送时间</th><th>手机号</th><th>类型</th><th>验证码</th><th>短信内容</th></tr></thead>
<tbody id="outbox"><tr><td colspan="5" class="empty">请先输入运营令牌</td></tr></tbody>
</table>
</section>
<section>
<h2>验证码验证已暂停的手机号</h2>
<div id="paused" class="empty">请先输入运营令牌</div>
</section>
</main>
<script src="/console/console.js"></script>
</body>
</html>
`;

/**
 * Polls the SMS list and the paused numbers every five seconds, and at once after a token is saved
 * or the filter is submitted. The token lives in sessionStorage and goes out as a header; without
 * one, load returns early, so the timer sends nothing. Only the SMS request reports to the status
 * line; a failed paused request leaves its box as it was. Values are written through textContent,
 * so markup in a message shows as plain text. The code sits in a template literal: a backtick or a
 * dollar-brace added here would be taken by the server module, hence the plus signs.
 */
export const CONSOLE_SCRIPT = `'use strict';
(function () {
  var KEY = 'parkOperatorToken';
  var tokenInput = document.getElementById('token');
  var phoneInput = document.getElementById('phone');
  var statusLine = document.getElementById('status');
  var body = document.getElementById('outbox');
  var TYPES = { 1: '找回密码', 2: '注册', 6: '新设备', 12: '支付密码', 13: '原手机号', 14: '新手机号', 16: '登录' };

  function status(text, isError) {
    statusLine.textContent = text;
    statusLine.className = isError ? 'error' : '';
  }

  function cell(row, text, className) {
    var td = document.createElement('td');
    td.textContent = text;
    if (className) td.className = className;
    row.appendChild(td);
  }

  function show(list) {
    body.textContent = '';
    if (!list.length) {
      var row = document.createElement('tr');
      cell(row, '暂无短信', 'empty');
      row.firstChild.colSpan = 5;
      body.appendChild(row);
      return;
    }
    list.forEach(function (m) {
      var row = document.createElement('tr');
      cell(row, new Date(m.sentAt).toLocaleString('zh-CN'));
      cell(row, m.phone);
      cell(row, TYPES[m.phoneType] || String(m.phoneType));
      cell(row, m.code, 'code');
      cell(row, m.text);
      body.appendChild(row);
    });
  }

  function showPaused(list) {
    var box = document.getElementById('paused');
    box.textContent = list.length
      ? list.map(function (p) {
          return p.phone + '（错误' + p.wrongCodes + '次，' + new Date(p.pausedUntil).toLocaleString('zh-CN') + '恢复）';
        }).join('；')
      : '暂无';
  }

  function load() {
    var token = sessionStorage.getItem(KEY);
    if (!token) return;
    fetch('/console/api/paused', { headers: { 'x-operator-token': token }, cache: 'no-store' })
      .then(function (res) { return res.ok ? res.json() : null; })
      .then(function (list) { if (list) showPaused(list); })
      .catch(function () {});
    var phone = phoneInput.value.trim();
    fetch('/console/api/sms' + (phone ? '?phone=' + encodeURIComponent(phone) : ''), {
      headers: { 'x-operator-token': token },
      cache: 'no-store',
    })
      .then(function (res) {
        return res.json().then(function (data) { return { ok: res.ok, data: data }; });
      })
      .then(function (r) {
        if (!r.ok) { status(r.data && r.data.msg ? r.data.msg : '查询失败', true); return; }
        status('已更新 ' + new Date().toLocaleTimeString('zh-CN'), false);
        show(r.data);
      })
      .catch(function () { status('无法连接服务器', true); });
  }

  document.getElementById('token-form').addEventListener('submit', function (e) {
    e.preventDefault();
    var token = tokenInput.value.trim();
    if (!token) { status('请输入运营令牌', true); return; }
    sessionStorage.setItem(KEY, token);
    tokenInput.value = '';
    load();
  });
  document.getElementById('forget').addEventListener('click', function () {
    sessionStorage.removeItem(KEY);
    status('令牌已清除', false);
  });
  document.getElementById('filter-form').addEventListener('submit', function (e) {
    e.preventDefault();
    load();
  });

  if (sessionStorage.getItem(KEY)) status('已使用保存的令牌', false);
  load();
  setInterval(load, 5000);
})();
`;
