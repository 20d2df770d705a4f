/** Routes of the sign-in road. */
import { ROUTES } from '@/route-names'
/**
 * The constants copy their values from the shared route table, so a path is changed there, not
 * here.
 */
export const PASSWD_ROUTE = ROUTES.passwd
export const REG_ROUTE = ROUTES.register
export const FORMAT_ROUTE = ROUTES.format
export const NEW_PASSWORD_ROUTE = ROUTES.newPassword
export const RE_PASSWORD_ROUTE = ROUTES.rePassword
export const SCHOOL_HOME_ROUTE = ROUTES.schoolHome
