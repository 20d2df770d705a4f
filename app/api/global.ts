/** Server calls shared by several areas: advertisement, weather, behaviour log, area check. */
import { config } from '@/config'
import { request } from '@/common/request'
import { randomInt } from '@/common/random'
import { readKey, STORED_KEYS } from '@/common/stored-keys'

export interface TopAd {
  img: string
  show: boolean
  appid: number | string
  width: number
  height: number
}

export interface WeatherRecord {
  picBgUrl: string
  picUrl: string
  temperature: number
  info: string
}

export interface BehaviorEvent {
  type: string
  channel: string
  data: Record<string, unknown>
  /**
   * Filled in by `Behavior` when a user is stored; a value set by the caller is then overwritten.
   */
  userId?: string
}

/**
 * Asks for the overlay through `loading: true`. The random `d` makes it unlikely that a cache
 * finds the same address again.
 */
export function getHomeTopAD(): Promise<TopAd> {
  return request<TopAd>({ url: `${config.adHost}/apptop/default.json?d=${randomInt(1111, 9999)}`, method: 'GET', data: { loading: true } })
}

export function getWeather(): Promise<WeatherRecord> {
  return request<WeatherRecord>({ url: `${config.server}/mongo/api/weather/ip`, method: 'GET', data: { loading: false } })
}

/**
 * Changes the event passed in, so a caller that reuses one object keeps the `userId` of an earlier
 * call. A failed request rejects to the caller.
 */
export function Behavior(event: BehaviorEvent): Promise<unknown> {
  console.log('用户行为分析', event)
  const user = readKey(STORED_KEYS.user)
  // `readKey` can give an empty string in place of a record, hence the comparison before the
  // member is read.
  if (user !== '' && user?.userId) event.userId = user.userId
  return request({ url: `${config.server}/mongo/api/behavior/save`, method: 'POST', data: { ...event } })
}

export function isHaveArea(studentId: string, areaId: string): Promise<number> {
  return request<number>({ url: `${config.server}/device/api/log/isHave`, method: 'GET', data: { studentId, areaId } })
}
