// The installable web app: the manifest (name, icons from the project's artwork,
// theme colour, standalone, start address) and a service worker that precaches the
// build's own files, so that a repeat visit, also offline, starts from the cache. It
// caches nothing else: operation replies, uploads and the region file keep their
// HTTP caching only. The app registers the worker itself, once the home is ready
// (src/platform/web/serviceWorker.ts), and offers a new build with "发现新版本".
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'

/** The worker's file at the build's root, which the app registers. */
export const serviceWorkerFile = 'sw.js'

/** `vite build --mode app`: the phone shell's pages (dist-app/), which `cap sync` copies into android/ and ios/. */
export const shellMode = 'app'

const identity = { name: 'Velmora汽配', themeColor: '#1f5eff', backgroundColor: '#f5f6f8' }

/**
 * The shell's build: no manifest and no worker (the shell serves the pages from the
 * phone), and a warning without the backend's address, which the shell's page, having
 * an origin of its own, cannot do without.
 */
export function shellPages(): Plugin {
  return {
    name: 'shell-pages',
    configResolved(config) {
      if (!config.env.VITE_API_BASE_URL) config.logger.warn('VITE_API_BASE_URL is not set: the shell will reach no backend (docs/native-shell.md)')
    },
  }
}

export function installableApp(options = identity): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: serviceWorkerFile,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      name: options.name,
      short_name: options.name,
      description: '汽配商城：找店铺、买配件、聊订单',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: options.themeColor,
      background_color: options.backgroundColor,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
      // The build's settings for the sandbox, not part of the app.
      globIgnores: ['app-origins.json'],
      // Every address of the app is the one page (screens are in the hash), so a visit
      // offline gets it from the cache; the backend's paths are never the page.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(index|public|uploads|stand-in|dev|ws)\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first install takes the page at once; a later build waits until the user reloads for it.
      clientsClaim: true,
      skipWaiting: false,
      // One file: the worker needs no further scripts of its own.
      inlineWorkboxRuntime: true,
      sourcemap: false,
      // The routes the browser takes without starting the worker (public/sw-routes.js).
      importScripts: ['sw-routes.js'],
    },
  })
}
