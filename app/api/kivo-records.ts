/** Kept for app/pages/live until its import names @/common/records/kivo. */
export type * from '@/common/records/kivo'
