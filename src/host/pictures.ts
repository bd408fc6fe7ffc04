// A picture that failed to load (offline, a lost answer) is drawn as nothing rather than the browser's broken-picture
// frame, and is asked for again once the connection is back: a page shown offline fills in by itself.

const FAILED = 'data-failed'

function onError(e: Event): void {
  const img = e.target
  if (img instanceof HTMLImageElement && img.getAttribute('src')) img.setAttribute(FAILED, '')
}

function onLoad(e: Event): void {
  const img = e.target
  if (img instanceof HTMLImageElement) img.removeAttribute(FAILED)
}

/** Asks again for every picture of the document that failed; setting its address anew loads it afresh. */
export function retryFailedPictures(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>(`img[${FAILED}]`)) {
    const src = img.getAttribute('src')
    if (src) img.src = src
  }
}

let installed = false

/** The document-wide watch of pictures; installing it twice keeps one. */
export function installPictureRetry(): () => void {
  if (installed || typeof document === 'undefined') return () => {}
  installed = true
  // a picture's load and error do not bubble: they are caught on their way down
  document.addEventListener('error', onError, true)
  document.addEventListener('load', onLoad, true)
  window.addEventListener('online', retryFailedPictures)
  return () => {
    installed = false
    document.removeEventListener('error', onError, true)
    document.removeEventListener('load', onLoad, true)
    window.removeEventListener('online', retryFailedPictures)
  }
}
