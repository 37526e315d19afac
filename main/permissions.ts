/**
 * The page needs only notifications; every other permission is refused. A development build also
 * reaches the local site development server, which takes the loopback network permission.
 */
export function decidePermission(permission: string, options: { development: boolean } = { development: false }): 'granted' | 'denied' {
    if (permission === 'notifications') return 'granted';
    return options.development && permission === 'loopbackNetwork' ? 'granted' : 'denied';
}
