// Taps on the app's system notices, imported into the generated service worker. A window of the
// app that lives is brought to the front and told the notice's page; with none, the page opens by
// its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = event.notification.data && event.notification.data.url
  const page = typeof url === 'string' && url.startsWith('/pages/') ? url : ''
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const win = windows.find((w) => new URL(w.url).origin === self.location.origin)
      if (win) {
        // the page is told even where the system refuses the focus
        if (page) win.postMessage({ type: 'tavrelo:open-notice', url: page })
        await win.focus().catch(() => {})
        return
      }
      await self.clients.openWindow(page ? `/#${page}` : '/')
    })(),
  )
})
