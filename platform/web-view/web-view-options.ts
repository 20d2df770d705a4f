/** The props and events every web view component shares (see `WebViewProps` and `WebViewHandle`). */
import type { WebViewMessage } from '../types/web-view'

export const webViewProps = {
  src: { type: String, required: true },
  progressColor: { type: String, default: '#FFDB10' },
  progressBar: { type: Boolean, default: true },
  errorPage: { type: String, default: '' },
} as const

export const webViewEmits = {
  load: () => true,
  progress: (percent: number) => typeof percent === 'number',
  message: (message: WebViewMessage) => Array.isArray(message.data),
  error: (address: string) => typeof address === 'string',
}
