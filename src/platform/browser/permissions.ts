import type { PermissionsPlatform } from '../permissions'

/** The Permissions API: "granted" is granted; "prompt" and "denied" are not; no API counts as granted. */
export function createBrowserPermissions(): PermissionsPlatform {
  return {
    async microphone() {
      try {
        if (!navigator.permissions?.query) return true
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
        return status.state === 'granted'
      } catch {
        return true
      }
    },
  }
}
