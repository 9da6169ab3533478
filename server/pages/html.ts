import type { FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { PAGE_FONTS } from './fonts.ts'

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

const STYLE = `
${PAGE_FONTS}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:grid;place-items:center;background:#eef1f8;color:#1f2430;
font-family:Vazirmatn,Tahoma,system-ui,sans-serif;line-height:1.7}
main{width:min(92vw,420px);background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px rgb(20 30 80/.12);
text-align:center}
h1{margin:0 0 8px;font-size:1.3rem;color:#2d3d9a}
.amount{font-size:1.8rem;font-weight:700;margin:8px 0 20px}
.actions{display:flex;gap:12px}
.stack{display:flex;flex-direction:column;gap:12px}
button,a.button{flex:1;min-height:48px;border:0;border-radius:12px;font:inherit;font-weight:700;cursor:pointer;
color:#fff;text-decoration:none;display:inline-flex;align-items:center;justify-content:center;padding:0 18px}
.pay{background:#0f7a4a}.cancel{background:#c81e1e}a.button{background:#2d3d9a}a.button.secondary{background:#0f7a4a}
.muted{color:#4b5263;font-size:.9rem}
:focus-visible{outline:3px solid #f59e0b;outline-offset:2px}
p{margin:0 0 16px}
`
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`

export interface Page {
  status: number
  title: string
  /** Markup built with escapeHtml around every value. */
  content: string
  /** Where the page's forms may post; none by default. */
  formAction?: string[]
  /** Cache-Control: these pages change with the data behind them. */
  cache?: 'no-cache' | 'no-store'
}

/**
 * The backend's own small pages (payment, download): one frame, one style, and a policy that allows that style
 * and the server's own pictures, the tab's icon that browsers ask for by themselves, and nothing else, so no text
 * shown on them can run or load anything from elsewhere.
 */
export function sendPage(reply: FastifyReply, page: Page) {
  const formAction = page.formAction?.length ? page.formAction.join(' ') : "'none'"
  return reply
    .status(page.status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src ${STYLE_HASH}; font-src 'self'; img-src 'self'; form-action ${formAction}; ` +
        "base-uri 'none'; frame-ancestors 'none'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', page.cache ?? 'no-cache')
    .send(
      `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head>` +
        `<body><main>${page.content}</main></body></html>`,
    )
}
