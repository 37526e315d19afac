/** The page needs only notifications; every other permission is refused. */
export function decidePermission(permission: string): 'granted' | 'denied' {
    return permission === 'notifications' ? 'granted' : 'denied';
}
