/**
 * The code scanner in the browser: the camera in a full-screen view over the phone, read with the
 * browser's bar-code detection. Where the browser has no detection (or no camera access) the scan
 * fails with 'unsupported' and opens nothing.
 */
import type { CodeScanner, ScanFailure, ScanResult } from '../types/scanner'

/** The parts of the Barcode Detection API used here (not in the DOM typings). */
interface DetectedCode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike

const LOOK_EVERY_MS = 200

const failure = (reason: ScanFailure['reason'], errMsg: string): ScanFailure => ({ reason, errMsg })

function detectorClass(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  return typeof found === 'function' && typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? found : undefined
}

/** The camera view: the picture, a frame to aim with and a cancel button. */
function scanView(host: Element, video: HTMLVideoElement, cancel: () => void): HTMLElement {
  const view = document.createElement('div')
  view.className = 'tav-scanner'
  view.dataset.testid = 'scanner'
  view.style.cssText = 'position:absolute;inset:0;z-index:10000;background:#000;display:flex;align-items:center;justify-content:center'
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
  const aim = document.createElement('div')
  aim.style.cssText = 'position:relative;width:60%;aspect-ratio:1;border:2px solid #ffdb10;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = '取消'
  button.style.cssText = 'position:absolute;bottom:48px;left:50%;transform:translateX(-50%);padding:10px 32px;border:0;border-radius:20px;background:rgba(255,255,255,.9);font:inherit;font-size:16px'
  button.addEventListener('click', cancel)
  view.append(video, aim, button)
  host.appendChild(view)
  return view
}

export function createBrowserScanner(hostOf: () => Element = () => document.querySelector('[data-testid="phone"]') ?? document.body): CodeScanner {
  return {
    async scanCode() {
      const Detector = detectorClass()
      if (!Detector) throw failure('unsupported', 'scanCode:fail not supported')
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch (error) {
        throw failure('camera', `scanCode:fail ${error instanceof Error ? error.message : String(error)}`)
      }
      const detector = new Detector()
      const video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      return new Promise<ScanResult | null>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined
        let done = false
        const finish = (result: ScanResult | null) => {
          if (done) return
          done = true
          clearTimeout(timer)
          stream.getTracks().forEach((track) => track.stop())
          view.remove()
          resolve(result)
        }
        const view = scanView(hostOf(), video, () => finish(null))
        const look = async () => {
          if (done) return
          try {
            const [code] = video.readyState >= 2 ? await detector.detect(video) : []
            if (code) return finish({ scanType: code.format.toUpperCase(), result: code.rawValue })
          } catch {
            // a frame that could not be read: try the next one
          }
          timer = setTimeout(() => void look(), LOOK_EVERY_MS)
        }
        void video.play().catch(() => undefined)
        void look()
      })
    },
  }
}
