/** Routes of the sign-in road. */
export const LOGIN_ROUTE = '/pages/login/pages/login'
export const PASSWD_ROUTE = '/pages/login/pages/passwd'
export const REG_ROUTE = '/pages/login/pages/reg'
export const FORMAT_ROUTE = '/pages/login/pages/format'
export const NEW_PASSWORD_ROUTE = '/pages/login/pages/new-password'
export const RE_PASSWORD_ROUTE = '/pages/login/pages/re-password'
export const SCHOOL_HOME_ROUTE = '/pages/school/index'
