import type { FastifyInstance } from 'fastify'
import { createReadStream, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { persianDigits } from '../../common/persian.ts'
import type { Ctx } from '../api/context.ts'
import { ApiError } from '../api/errors.ts'
import { webBuildVersion } from '../domain/webBuild.ts'
import { escapeHtml, sendPage } from './html.ts'

// Only plain names: the file's name goes into a header, and nothing the request says names a file.
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}\.apk$/

interface AndroidPackage {
  name: string
  path: string
  size: number
}

/** The newest Android package put in the downloads folder, if any; looked up at each request. */
function findAndroidPackage(folder: string): AndroidPackage | null {
  let names: string[]
  try {
    names = readdirSync(folder)
  } catch {
    return null
  }
  let newest: (AndroidPackage & { modified: number }) | null = null
  for (const name of names.filter((entry) => PACKAGE_NAME.test(entry))) {
    const path = join(folder, name)
    const stat = statSync(path, { throwIfNoEntry: false })
    if (stat?.isFile() && (!newest || stat.mtimeMs > newest.modified))
      newest = { name, path, size: stat.size, modified: stat.mtimeMs }
  }
  return newest && { name: newest.name, path: newest.path, size: newest.size }
}

const megabytes = (bytes: number) =>
  new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 }).format(bytes / 1_048_576)

/**
 * The page the app's update dialog opens: the current version, the web app, and the Android package. The web
 * app is offered only when the build served here is the announced version: an older one would show the update
 * dialog again, which leads back here.
 */
export function registerDownloadPage(app: FastifyInstance, ctx: Ctx): void {
  app.get('/download', async (_request, reply) => {
    const version = ctx.repos.settings.get('version_user') ?? ''
    const android = findAndroidPackage(ctx.config.downloadsDir)
    const built = webBuildVersion(ctx.config.distDir)
    const webLink =
      built === null
        ? ''
        : built === version
          ? `<a class="button" href="${escapeHtml(`${ctx.config.publicUrl}/`)}">باز کردن نسخه وب</a>`
          : `<p class="muted">نسخه وب به‌زودی به نسخه فعلی به‌روز می‌شود.</p>`
    const androidLink = android
      ? `<a class="button secondary" href="/download/android">دریافت نسخه اندروید</a>` +
        `<p class="muted"><bdi>${escapeHtml(android.name)}</bdi><br>${megabytes(android.size)} مگابایت</p>`
      : `<p class="muted">نسخه اندروید به‌زودی در همین صفحه قرار می‌گیرد.</p>`
    return sendPage(reply, {
      status: 200,
      title: 'دریافت اپلیکیشن ونداک',
      content:
        `<h1>دریافت اپلیکیشن ونداک</h1>` +
        (version ? `<p>نسخه فعلی: <bdi>${escapeHtml(persianDigits(version))}</bdi></p>` : '') +
        `<div class="stack">${webLink}${androidLink}</div>`,
    })
  })

  app.get('/download/android', async (_request, reply) => {
    const android = findAndroidPackage(ctx.config.downloadsDir)
    if (!android) throw new ApiError(404, 'یافت نشد')
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${android.name}"`)
      .header('Content-Length', android.size)
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(android.path))
  })
}
