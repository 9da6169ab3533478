import type { Plugin } from 'vite'
import type { Bundle } from './chunkFiles.ts'

const LOGO = /(<div class="splash-logo">\s*<img src=")\/(assets\/logo-[\w-]+\.png)"/

/**
 * The start screen's logo written into the page itself, as a data address: a picture fetched on its own arrives
 * after the page's first frame in WebKit, which would draw the tile without its logo. The file stays, for the app's
 * chunk (src/app/SplashPage.vue).
 */
export function inlineStartLogo(html: string, bundle: Bundle): string {
  const found = LOGO.exec(html)
  const asset = found && bundle[found[2]]
  if (!found || !asset || asset.type !== 'asset')
    throw new Error("the start screen's logo is not in the page")
  const data = Buffer.from(asset.source).toString('base64')
  return html.replace(LOGO, `$1data:image/png;base64,${data}"`)
}

const TAB_ICON = /(<link rel="icon" type="image\/png" sizes="32x32" href=")\/(assets\/icon-32-[\w-]+\.png)"/

/**
 * The tab's icon written into the page too: a browser asks for the icon again at every move between screens, and
 * one it fetches is downloaded and decoded on the main thread while the new screen waits. The file stays, unused.
 */
export function inlineTabIcon(html: string, bundle: Bundle): string {
  const found = TAB_ICON.exec(html)
  const asset = found && bundle[found[2]]
  if (!found || !asset || asset.type !== 'asset') throw new Error("the tab's icon is not in the page")
  const data = Buffer.from(asset.source).toString('base64')
  return html.replace(TAB_ICON, `$1data:image/png;base64,${data}"`)
}

export function startLogo(): Plugin {
  return {
    name: 'start-logo',
    apply: 'build',
    // Once the page holds the built files' names.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') throw new Error('the build wrote no index.html')
        page.source = inlineTabIcon(inlineStartLogo(String(page.source), bundle), bundle)
      },
    },
  }
}
