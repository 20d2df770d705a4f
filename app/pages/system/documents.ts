/** The hosted documents of the cloud static host, in the order of the settings menu. */
import { config } from '@/config'

export interface HostedDocument {
  title: string
  route: string
}

export const HOSTED_DOCUMENTS: readonly HostedDocument[] = [
  { title: '反馈与帮助', route: '/#/pages/help/help' },
  { title: '用户协议', route: '/#/pages/proxy/proxy' },
  { title: '隐私政策', route: '/#/pages/policy/policy' },
  { title: '应用权限', route: '/#/pages/power/power' },
  { title: '第三方SDK列表', route: '/#/pages/sdk/sdk' },
  { title: '关于Tavolin', route: '/#/pages/about/about' },
]

/** The document of a handed index ("0" to "5" from the menu); any other index opens the help document. */
export function documentIndex(handed: number): number {
  return Number.isInteger(handed) && handed >= 0 && handed < HOSTED_DOCUMENTS.length ? handed : 0
}

/** The address of a document: the cloud host's origin followed by the document's route. */
export function documentAddress(index: number, base: string = config.cloudHost): string {
  return base.replace(/\/+$/, '') + HOSTED_DOCUMENTS[index].route
}
