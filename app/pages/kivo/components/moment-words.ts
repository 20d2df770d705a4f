/** Kept for app/pages/live until its import names @/common/moment-words. */
export * from '@/common/moment-words'
