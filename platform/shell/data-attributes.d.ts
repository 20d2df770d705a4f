/** Lets templates carry data-* attributes (test hooks and styling hooks of the phone view). */
import 'vue'

declare module 'vue' {
  interface HTMLAttributes {
    [key: `data-${string}`]: unknown
  }
}
