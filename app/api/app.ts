/**
 * The mini-app directory: one mini app by its id, the list the workstation recommends, the
 * per-school services file of the services tab, and the payment of a mini app's bill. Plain JSON through `request`; a failure has
 * already been shown by the channel and rejects.
 */
import { config } from '@/config'
import { request } from '@/common/request'
import { randomInt } from '@/common/random'
import type { MiniAppRecord } from '@/common/records/mini-app'

export type { MiniAppRecord }

/** A full-width banner that opens one mini app. */
export interface NeedBanner {
  type: 'banner'
  titleImage: string
  appId: number | string
}

/** A title image over a horizontally scrolling row of app images. */
export interface NeedScroll {
  type: 'scroll'
  titleImage: string
  apps: { img: string; appId: number | string }[]
}

/** A section of the services file; sections of another type draw nothing. */
export type NeedSection = NeedBanner | NeedScroll | { type: string; [member: string]: unknown }

/** The per-school services file. */
export interface NeedData {
  needDate: NeedSection[]
}

/** Query of the recommended list. */
export interface AppQuery {
  isNew: number
  schoolChar: string
  loading: boolean
  openRole: number | string | undefined
  [member: string]: unknown
}

const appAddress = (id: number | string) => `${config.server}/school/api/app/get/${encodeURIComponent(String(id))}`

/** One mini app, under the loading overlay. */
export function getApp(id: number | string): Promise<MiniAppRecord> {
  return request<MiniAppRecord>({ url: appAddress(id), method: 'GET', data: { loading: true } })
}

/** The same request as `getApp`, for the host page when it is handed a bare id. */
export function findApp(id: number | string): Promise<MiniAppRecord> {
  return request<MiniAppRecord>({ url: appAddress(id), method: 'GET', data: { loading: true } })
}

/** Mini apps matching the query's fields, sent as parameters. */
export function appSearch(query: AppQuery): Promise<MiniAppRecord[]> {
  return request<MiniAppRecord[]>({ url: `${config.server}/school/api/app/list`, method: 'GET', data: { ...query } })
}

/** The services file of a school, with a fresh `r` so that no cache answers. */
export function getNeedData(schoolChar: string): Promise<NeedData> {
  return request<NeedData>({
    url: `${config.fileHost}/need/app/${encodeURIComponent(schoolChar)}.json?r=${randomInt(1111, 9999)}`,
    method: 'GET',
    data: { loading: true },
  })
}

/** What the host page forwards of a mini app's payment request. */
export interface PayOrderRequest {
  appId: unknown
  userId: unknown
  billNumber: string
  payType: string
  payPrice: unknown
}

/** Starts the payment of a bill: the provider's order information, which the host passes on unread. */
export function pay(body: PayOrderRequest): Promise<unknown> {
  return request<unknown>({ url: `${config.server}/school/api/app/pay/startPay`, method: 'POST', data: { ...body } })
}
