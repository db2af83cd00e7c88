/*
 * Builds a complete HTML page from the newest recorded intent, or a waiting message when there is
 * none. Every text taken from the intent goes through escapeHtml before it enters the markup. The
 * page reloads itself every 3 seconds, so a new intent appears without any script.
 */
import type { RecordedIntent } from './simulator';

function escapeHtml(text: string): string {
  // Each matched character becomes its decimal reference: "<" is code 60 and ">" is 62, the form
  // the page test looks for.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The stand-in player's screen: the last intent it received, in Arabic. */
export function renderPlayerPage(last: RecordedIntent | undefined): string {
  const rows = last
    ? Object.entries(last.extras)
        .map(([key, value]) => {
          const shown = Array.isArray(value) ? value.join('، ') : value;
          return `<tr><th>${escapeHtml(key)}</th><td dir="ltr">${escapeHtml(shown)}</td></tr>`;
        })
        .join('')
    : '';
  // An extra can also be a list of texts, and only a single text can serve as the heading.
  const title = last ? (typeof last.extras.title === 'string' ? last.extras.title : '') : '';
  const body = last
    ? `<h1>${escapeHtml(title || 'بدون عنوان')}</h1>
       <p>العنوان: <span dir="ltr">${escapeHtml(last.data ?? '')}</span></p>
       ${last.type ? `<p>النوع: <span dir="ltr">${escapeHtml(last.type)}</span></p>` : ''}
       <table>${rows}</table>`
    : '<h1>لم يصل أي طلب تشغيل بعد</h1>';
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="3"><title>مشغل Kavelo TV</title>
<style>body{font-family:sans-serif;background:#111;color:#eee;padding:24px}th{color:#ffd700;text-align:start;padding:4px 12px}td{padding:4px 12px;word-break:break-all}</style>
</head><body><p>مشغل Kavelo TV (محاكاة)</p>${body}</body></html>`;
}
