/** Audio playback over HTMLAudioElement. */
import type { AudioPlayer, Media } from '../types/media'

class ElementAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio()
  private readonly endedHandlers: (() => void)[] = []
  private destroyed = false

  constructor() {
    this.audio.preload = 'auto'
    // The list is read when the event fires, so handlers added later are called too, and emptying
    // it in `destroy` silences them.
    this.audio.addEventListener('ended', () => this.endedHandlers.forEach((h) => h()))
  }

  get src(): string {
    // The attribute keeps the address as given; the `src` property would resolve it to an absolute
    // one, and the setter's comparison would miss a repeated relative address.
    return this.audio.getAttribute('src') ?? ''
  }

  set src(value: string) {
    // The same address again keeps what is loaded: setting it would load the file anew.
    if (this.destroyed || value === this.src) return
    if (value) this.audio.src = value
    else this.audio.removeAttribute('src')
  }

  play(): void {
    if (this.destroyed || !this.src) return
    this.audio.play().catch((error: unknown) => console.warn('[audio] play refused', error instanceof Error ? error.name : error))
  }

  pause(): void {
    this.audio.pause()
  }

  stop(): void {
    this.audio.pause()
    // At readyState 0 no metadata is loaded, so there is no position to rewind.
    if (this.audio.readyState > 0) this.audio.currentTime = 0
  }

  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler)
  }

  destroy(): void {
    this.destroyed = true
    this.audio.pause()
    this.audio.removeAttribute('src')
    // Removing the attribute alone does not unload the media; load() makes the element drop it.
    this.audio.load()
    this.endedHandlers.length = 0
  }
}

export const browserMedia: Media = {
  createAudioPlayer: () => new ElementAudioPlayer(),
}
