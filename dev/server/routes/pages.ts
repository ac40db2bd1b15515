/** Placeholder pages for the web pages the module asks the host to open, on the API host. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TITLES: Record<string, string> = {
  '/teacher/exam/selfanalyze': '题目分析',
  '/teacher/exam/stuselfdetail': '学生答题详情',
  '/teacher/hw/getscorecnt': '学生答题详情',
  '/page/app/teacher/exam/check/scan/class-select': '拍照检查',
  '/page/app/teacher/exam/check/student/info': '答题卡详情',
  '/page/app/teacher/assign': '布置练习',
  '/page/app/teacher/republish': '发布',
  '/page/app/teacher/report': '练习报告',
  '/page/app/teacher/analyse': '题目分析',
  '/page/app/teacher/practice-notice': '练习提醒',
  '/page/app/teacher/score-each': '得分详情',
};

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function placeholderHtml(path: string, url: string, query: Record<string, string>): string {
  const title = TITLES[path] ?? '网页';
  const rows = Object.entries(query)
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:sans-serif;margin:0;padding:24px 16px;color:#333;background:#f6f7f9}
h1{font-size:20px;margin:0 0 12px}.url{word-break:break-all;font-size:13px;color:#666;background:#fff;padding:8px;border-radius:6px}
table{border-collapse:collapse;margin-top:12px;font-size:13px;background:#fff;width:100%}th,td{border:1px solid #e7e7e7;padding:6px;text-align:left;word-break:break-all}
.note{margin-top:20px;color:#00c18a}
</style></head>
<body><h1>${escapeHtml(title)}</h1>
<p>演示服务器的占位网页。</p>
<div class="url">${escapeHtml(url)}</div>
${rows ? `<table>${rows}</table>` : '<p>（无查询参数）</p>'}
<p class="note">点击宿主标题栏的“返回”回到模块。</p>
</body></html>`;
}

export function registerPages(app: FastifyInstance): void {
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '';
    const query: Record<string, string> = {};
    for (const [k, v] of new URL(req.url, 'http://placeholder').searchParams) query[k] = v;
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_CSP)
      .send(placeholderHtml(path, req.url, query));
  };
  app.get('/teacher/exam/selfanalyze', serve);
  app.get('/teacher/exam/stuselfdetail', serve);
  app.get('/teacher/hw/getscorecnt', serve);
  app.get('/page/*', serve);
}
