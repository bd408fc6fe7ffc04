// The app's swipes and drags follow the mouse through the touch emulator. A drag the browser starts by itself, on
// a picture or a link, takes the mouse from them before the button is up: the control would stay half-way.
// Nothing in the app is dragged and dropped, so the browser's own drag never starts.

const stop = (event: Event) => event.preventDefault()

export function installNoNativeDrag(target: EventTarget = document): () => void {
  target.addEventListener('dragstart', stop)
  return () => target.removeEventListener('dragstart', stop)
}
