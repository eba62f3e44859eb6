import { defineStore } from 'pinia'

export type StudentId = string | number | null

export interface AppState {
  /** Highlighted bottom tab: 0 home, 1 courses, 2 Me; empty before a tab screen ran. */
  tabbarActive: number | ''
  loginType: string
  /** The signed-in student; empty text or null is a guest. */
  stu_id: StudentId
  /** A picture (data address) handed from profile editing to avatar cropping. */
  toCrapImgUrl: string
  /** Avatar picture shown for the signed-in student. */
  phoneUrl: string
  stu_name: string
  /** Selected entry of the post feed's own bar: 0 or 1. */
  inBarr: number
  /** Whether the settings screen offers "退出". */
  isLogout: boolean
}

// One action per field, each setting exactly that field.
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    tabbarActive: '',
    loginType: 'Y',
    stu_id: '',
    toCrapImgUrl: '',
    phoneUrl: '',
    stu_name: '',
    inBarr: 0,
    isLogout: true,
  }),
  actions: {
    modifyTabbar(value: number | '') {
      this.tabbarActive = value
    },
    setLoginType(value: string) {
      this.loginType = value
    },
    stuID(value: StudentId) {
      this.stu_id = value
    },
    getToCrapImgUrl(value: string) {
      this.toCrapImgUrl = value
    },
    getPhoneUrl(value: string) {
      this.phoneUrl = value
    },
    getName(value: string) {
      this.stu_name = value
    },
    getintBaar(value: number) {
      this.inBarr = value
    },
    getLogout(value: boolean) {
      this.isLogout = value
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
