import defaultAvatar from '@/static/img/person.png'

/** A member's avatar, or the default picture when none is given. */
export function useCircleAvatar() {
  const avatarOf = (url: unknown) => (typeof url === 'string' && /^(https?:|data:|blob:|\/)/.test(url) ? url : defaultAvatar)
  return { avatarOf }
}
