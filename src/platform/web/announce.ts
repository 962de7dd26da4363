// The live region that reads toasts and the loading indicator out. Vant's toast is made afresh
// for each message, and a screen reader only reads changes of a region that was there before, so
// one region stands in the document from the start and takes each message's text.

/** Empty for a moment first, so that the same message twice is read twice. */
export const ANNOUNCE_DELAY_MS = 60

export function createAnnouncer(doc: Document): (text: string) => void {
  const region = doc.createElement('div')
  region.className = 'sr-only tav-live'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  doc.body.appendChild(region)
  let timer: ReturnType<typeof setTimeout> | undefined
  return (text) => {
    if (!region.isConnected) doc.body.appendChild(region)
    clearTimeout(timer)
    region.textContent = ''
    if (!text) return
    timer = setTimeout(() => {
      region.textContent = text
    }, ANNOUNCE_DELAY_MS)
  }
}
