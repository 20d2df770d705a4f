/** What the phone view draws besides the pages: toast, modal, loading overlay, push banner, update notice, splash, quit screen. */
import { reactive } from 'vue'
import type { ModalOptions, ToastOptions } from '../types/feedback'
import type { DeviceProfile } from '../window/device-profile'

export interface ModalState extends ModalOptions {
  id: number
  answer(confirm: boolean): void
}

export interface BannerState {
  id: number
  title: string
  content: string
  tap(): void
}

/** A new build of the app is ready: the person takes it now, or it waits for the next start. */
export interface UpdateState {
  accept(): void
  later(): void
}

export interface ShellState {
  profile: DeviceProfile
  toast: (ToastOptions & { id: number }) | null
  modals: ModalState[]
  loading: { title: string; mask: boolean } | null
  banner: BannerState | null
  splash: boolean
  quit: boolean
  update: UpdateState | null
}

export function createShellState(profile: DeviceProfile): ShellState {
  return reactive({ profile, toast: null, modals: [], loading: null, banner: null, splash: true, quit: false, update: null }) as ShellState
}
