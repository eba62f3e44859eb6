import avatar from '../assets/default-avatar.svg'

/** The avatar shown after logout, until a student signs in again. */
export const DEFAULT_AVATAR: string = avatar
