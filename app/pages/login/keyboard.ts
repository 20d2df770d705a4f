/** Kept for app/pages/live until its import names @/common/keyboard. */
export { hideKeyboard } from '@/common/keyboard'
