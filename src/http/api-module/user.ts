/*
 * Turns account, code, role and password calls into request descriptions for requestApi and
 * returns its promise, which resolves with the reply body. Nothing is kept between calls;
 * requestApi adds the stored session headers itself. Fields given as params reach the server with
 * GET and DELETE, fields given as data with POST and PUT, so the property used has to fit the
 * method.
 */
import { requestApi } from '@/http'
import { tenantValue, type TenantKey } from '@/config/tenant'
import { getLoc } from '@/utils/common'

// User side of a deployment: sign-in service, base data, and the user endpoints of the
// monitoring and construction-site services.

const JSON_TYPE = 'application/json;charset=UTF-8'

/** The deployment's address for a service; undefined sends the request to the monitoring service. */
const base = (key: TenantKey): string | undefined => tenantValue(key) || undefined

export interface PermissionQuery {
  modularName: string
  resourcesName: string
  serviceName: string
  userID: string
}

export type UserDataKey = 'basedataUrl' | 'newBaseDataUrl'

/**
 * isToken false keeps a stored access token out of the headers, so an old session does not travel
 * with a new sign-in. With no contentType given, requestApi sends the fields as a form body,
 * username=...&password=... and so on.
 */
export const Login = (data: { username: string; password: string; grant_type: 'password'; client_id: string }) =>
  requestApi({ apiName: '/oauth2.0/accessToken', baseUrl: base('casUrl'), method: 'POST', data, headers: { isToken: false } })

export const userProfile = (params: { access_token: string }) => requestApi({ apiName: '/oauth2.0/profile', baseUrl: base('casUrl'), params })

export const sendCode = (params: { access_token: string; phone: string; depId: string; userId: string }) =>
  requestApi({ apiName: '/sms/sendCode', baseUrl: base('casUrl'), params })

export const validateCode = (params: { access_token: string; phone: string; code: string }) =>
  requestApi({ apiName: '/sms/validateCode', baseUrl: base('casUrl'), params })

export const LoginUserInfoByID = (params: { userId: string }, key: UserDataKey = 'basedataUrl') =>
  requestApi({ apiName: '/app/user/info', baseUrl: base(key), params })

/**
 * Differs from LoginUserInfoByID in path and default address only; the key chooses the address,
 * never the path.
 */
export const newLoginUserInfoByID = (params: { userId: string }, key: UserDataKey = 'newBaseDataUrl') =>
  requestApi({ apiName: '/api/user/info', baseUrl: base(key), params })

export const bindClient = (data: { clientID: string; userID: string }) => requestApi({ apiName: '/app/login/clientID', method: 'PUT', data })

/**
 * Same path as bindClient, but the pair goes in the query: requestApi builds a body only for POST
 * and PUT, so data would be dropped here.
 */
export const unbindCliend = (params: { clientID: string; userID: string }) => requestApi({ apiName: '/app/login/clientID', method: 'DELETE', params })

/**
 * Encoding keeps the id one path segment: "a/b" becomes a%2Fb.
 */
export const userRoles = (userId: string) => requestApi({ apiName: `/app/user/role/${encodeURIComponent(userId)}` })

/**
 * The copy gives the compiler a plain object type; an interface without an index signature is not
 * assignable to the Record that params expects.
 */
export const userPermission = (params: PermissionQuery) => requestApi({ apiName: '/app/user/permission', params: { ...params } })

export const loginDepartment = (departmentId: string) => requestApi({ apiName: `/app/login/department/${encodeURIComponent(departmentId)}` })

/** Top department of a department; by default that of the stored user. */
export const userTopDepartment = (departmentId?: string) => {
  const user = getLoc('userInfo')
  // Only null and undefined fall through, so an empty departmentId argument is used as it is.
  // Otherwise departmentID wins over departmentId, and without a stored user the path ends in
  // "getTopDepartment/".
  const dep = departmentId ?? (user && typeof user === 'object' ? (user.departmentID ?? user.departmentId ?? '') : '')
  return requestApi({ apiName: `/app/login/getTopDepartment/${encodeURIComponent(String(dep))}` })
}

export const getCodeUser = () => requestApi({ apiName: '/api/code/codeUser' })

export const isPatrolman = (userId: string) => requestApi({ apiName: `/app/user/patrolman/${encodeURIComponent(userId)}` })

export const userSiteResources = () => requestApi({ apiName: '/api/user/resources', baseUrl: base('moveSiteUrl') })

/**
 * The JSON content type is what makes requestApi stringify data; without it the PUT body would be
 * form-encoded. The token header is still sent, since isToken is not false.
 */
export const modifyTelephone = (data: { userID: string; telephoneNumber: string }, key: UserDataKey = 'basedataUrl') =>
  requestApi({ apiName: '/app/user/telephone', baseUrl: base(key), method: 'PUT', data, headers: { contentType: JSON_TYPE } })

export const newModifyTelephone = (data: { userID: string; telephoneNumber: string }, key: UserDataKey = 'newBaseDataUrl') =>
  requestApi({ apiName: '/api/user/telephone', baseUrl: base(key), method: 'PUT', data, headers: { contentType: JSON_TYPE } })

export const passRule = (params: { userId: string }) => requestApi({ apiName: '/api/user/modifyPassWordForward', params })

export const checkOldPassword = (params: { accountID: string; password: string }) => requestApi({ apiName: '/api/user/ajaxCheckPassWord', params })

export const updateUserPass = (data: { userId: string; accountID: string; newPassword: string; oldPassword: string }) =>
  requestApi({ apiName: '/api/user/modifyPassWord', method: 'POST', data, headers: { contentType: JSON_TYPE } })

export const casCheckPass = (params: { password: string }) => requestApi({ apiName: '/security/checkPasswordPolicy', baseUrl: base('casUrl'), params })

export const casUpdateUserPass = (data: { username: string; password: string; newPassword: string; confirmedPassword: string }) =>
  requestApi({ apiName: '/security/updatePassword', baseUrl: base('casUrl'), method: 'POST', data, headers: { contentType: JSON_TYPE } })
