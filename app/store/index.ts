import { createPinia, setActivePinia, type Pinia } from 'pinia'

let pinia: Pinia | undefined

/** The app's Pinia instance; modules outside pages commit through it. */
export function appPinia(): Pinia {
  if (!pinia) {
    pinia = createPinia()
    setActivePinia(pinia)
  }
  return pinia
}

export { useUserStore } from './user'
