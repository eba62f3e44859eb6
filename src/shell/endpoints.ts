import { SERVICE_ROOT } from './config'

/** The common reply shape of actions and refusals. */
export interface Envelope {
  retcode?: string | number
  retmsg?: string
}

/** Every server path the app calls. Paths marked with a trailing "/" take an id. */
export const endpoints = {
  checkVersion: '/quvexa-wx-dist/checkVersion.do',
  login: '/quvexa-wx-dist/user/login.do',
  register: '/quvexa-wx-dist/user/register.do',
  sendCode: '/quvexa-wx-dist/user/sendCode.do',
  resetPwd: '/quvexa-wx-dist/user/resetPwd.do',
  updateUserInfo: '/quvexa-wx-dist/user/updateUserInfo.do',
  uploadAvatar: '/quvexa-wx-dist/user/uploadAvatar.do',
  message: '/quvexa-wx-dist/user/message/',
  advice: '/quvexa-wx-dist/advice',
  subject: '/quvexa-wx-dist/kaoshi/subject',
  section: '/quvexa-wx-dist/kaoshi/section',
  knowledge: '/quvexa-wx-dist/kaoshi/knowledge',
  resetKaoshi: '/quvexa-wx-dist/kaoshi/resetKaoshi.do',
  bank: '/quvexa-wx-dist/kaoshi/bank',
  record: '/quvexa-wx-dist/kaoshi/record',
  submitAnswer: '/quvexa-wx-dist/kaoshi/submitAnswer.do',
  bankDetail: '/quvexa-wx-dist/kaoshi/bank/detail',
  orderList: '/quvexa-wx-dist/mall/order/list',
  courseClass: '/quvexa-wx-dist/course/class/',
  lesson: '/quvexa-wx-dist/course/lesson',
  lessonLog: '/quvexa-wx-dist/course/lessonLog.do',
  getcha: '/quvexa-web-dist/getcha',
  topicList: '/quvexa-wx-dist/weibo/topic/list',
  submitTopic: '/quvexa-wx-dist/weibo/submitTopic.do',
  weiboFavor: '/quvexa-wx-dist/weibo/favor.do',
  topicDetail: '/quvexa-wx-dist/weibo/topic/detail/',
  reply: '/quvexa-wx-dist/weibo/reply',
  submitReply: '/quvexa-wx-dist/weibo/submitReply.do',
  catalogList: '/quvexa-wx-dist/jianshu/catalog/list',
  essayList: '/quvexa-wx-dist/jianshu/essay/list',
  essayDetail: '/quvexa-wx-dist/jianshu/essay/detail/',
  comment: '/quvexa-wx-dist/jianshu/comment',
  jianshuFavor: '/quvexa-wx-dist/jianshu/favor.do',
  submitComment: '/quvexa-wx-dist/jianshu/submitComment.do',
  avatar: '/quvexa-wx-dist/user/avatar/',
  attach: '/quvexa-wx-dist/weibo/attach/',
} as const

export type Endpoint = keyof typeof endpoints

/** Full address of an endpoint; `id` is appended for the paths that end in one. */
export function api(name: Endpoint, id?: string | number | null): string {
  const path = endpoints[name]
  return SERVICE_ROOT + path + (path.endsWith('/') ? encodeURIComponent(String(id ?? '')) : '')
}

/** Address of a student's avatar picture, loaded directly as a picture. */
export function avatarUrl(stuId: string | number | null | undefined): string {
  return api('avatar', stuId)
}

/** Address of one picture of a post. */
export function attachUrl(name: string): string {
  return api('attach', name)
}
