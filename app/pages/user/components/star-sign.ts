/** The star sign of a profile, as the user home's badge shows it. */
import { starSignOf } from '@contract/star-sign'

export { starSignOf }

/** Signs in the order of their badge images `static/star/1.png` to `12.png`. */
export const STAR_SIGNS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'] as const

/** The sign of a profile: the one the server worked out, else the sign of the birthday (the own profile). */
export function profileStarSign(info: { starSign?: unknown; birthday?: unknown } | undefined): number {
  const sign = info?.starSign
  return typeof sign === 'number' && Number.isInteger(sign) && sign >= 0 && sign <= STAR_SIGNS.length ? sign : starSignOf(info?.birthday)
}

/** The badge image of a sign number. */
export function starSignImage(sign: number): string {
  return `/static/star/${sign}.png`
}
