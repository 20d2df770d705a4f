/** The two documents of the agreement sheet, from the settings (a path means the cloud static host). */
import { config } from '@/config'

const settings = __TAVOLIN_SETTINGS__

function address(value: string): string {
  return new URL(value, config.cloudHost.replace(/\/?$/, '/')).toString()
}

export const PRIVACY_POLICY_URL = address(settings.privacyPolicyUrl)
export const USER_AGREEMENT_URL = address(settings.userAgreementUrl)
