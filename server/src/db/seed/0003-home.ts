/*
 * Fills the home screen's packages and offers from fixed lists, then gives each demo student dated
 * notices. List order carries meaning: it becomes the position of packages and offers, counted
 * from 1, and the age of the notices. The students must already exist, since notices are attached
 * through a lookup by mobile number. With no redate here, notices keep the dates of the first
 * start.
 */
import type { DB } from '../index.ts'
import { nowText } from '../index.ts'
import type { SeedContext } from '../seed.ts'
import type { HomeTables } from '../home-tables.ts'

/**
 * The same number as PUBLIC_CLASS_ID in 0005-course.ts but declared separately, so a change has to
 * be made in both places.
 */
const HOME_CLASS_ID = 1964

// Ten packages, so that the home screen's cut to six is visible in the demo.
const packages: [string, string][] = [
  ['心理咨询师<b>三级</b>全程班', '陈静怡'],
  ['心理学基础精讲 · 零基础入门', '王启明'],
  ['情绪管理与压力疏导实战课', '刘晓岚'],
  ['青少年心理辅导师认证班（含督导实习与案例研讨）', '赵子墨'],
  ['婚姻家庭咨询<span style="color:#e4393c">直播</span>专题', '孙雅琴'],
  ['沙盘游戏疗法初级班', '周慕白'],
  ['认知行为疗法（CBT）系统课', '李文博'],
  ['团体心理辅导带领者训练营', '何思源'],
  ['心理测量与评估实务', '吴若溪'],
  ['考前冲刺：历年真题精讲', '郑一凡'],
]

const offers: [string, string][] = [
  ['心理咨询师三级 <b>VIP</b> 套餐', '<b>¥2680</b> <s>¥3200</s>'],
  ['心理学入门畅听年卡', '¥199<small>/年</small>'],
  ['家庭教育指导师精品课', '¥980'],
  ['沙盘游戏疗法工具包', '¥<b>368</b>'],
]

/**
 * Stands last in both lists below, which makes it each student's oldest notice.
 */
const WELCOME: [string, string] = ['欢迎加入澄穗教育', '祝你学习顺利！遇到问题可在「我的」页面联系班主任。']

/** Per demo student (by mobile), newest first. */
function noticesByMobile(demoMobile: string): [string, [string, string][]][] {
  return [
    [
      demoMobile,
      [
        ['课程开课提醒', '您报名的<b>心理咨询师三级全程班</b>将于本周六 19:30 开始直播，请提前十分钟进入教室。'],
        ['题库更新', '「基础心理学」第二章「记忆」新增 <span style="color:#1f9d6b">6</span> 道练习题，快去练一练吧！'],
        ['模拟考试安排', '模拟考试时间：<br>5 月 18 日 09:00–11:00<br>请准备好纸笔，考试期间请勿切换应用。'],
        WELCOME,
      ],
    ],
    [
      '13900139000',
      [
        ['直播回放已上线', '《发展心理学精讲班》「儿童认知发展：皮亚杰理论」的<b>回放</b>已上线，可在「已购」中观看。'],
        ['学习提醒', '你已经 3 天没有练习了，<i>坚持每天 20 题</i>，考试更有把握。'],
        WELCOME,
      ],
    ],
  ]
}

const DAY = 24 * 60 * 60 * 1000

/** Home packages, mall offers and a few notices for each demo student, newest first. */
export async function seed(db: DB, { config }: SeedContext): Promise<void> {
  const home = db.withTables<HomeTables>()
  await home
    .insertInto('home_packages')
    .values([
      ...packages.map(([class_name, teacher], i) => ({ class_id: HOME_CLASS_ID, class_name, teacher, position: i + 1 })),
      // Another class: never on the home screen.
      { class_id: 2001, class_name: '心理咨询师二级技能串讲', teacher: '林一舟', position: 1 },
    ])
    .execute()
  await home
    .insertInto('home_offers')
    .values(offers.map(([package_name, package_price], i) => ({ package_name, package_price, position: i + 1 })))
    .execute()
  // Read once, so that all notices count back from the same instant. Notice i lies i * 2 + 1 days
  // and i hours back: 1 day for i = 0, 3 days and 1 hour for i = 1, 7 days and 3 hours for i = 3.
  const now = Date.now()
  for (const [mobile, list] of noticesByMobile(config.demoMobile)) {
    const student = await db.selectFrom('students').select('stu_id').where('mobile', '=', mobile).executeTakeFirst()
    // A mobile without a student row loses its notices, and the seed goes on.
    if (!student) continue
    await home
      .insertInto('student_messages')
      .values(
        list.map(([msg_title, msg_content], i) => ({
          stu_id: student.stu_id,
          msg_title,
          msg_content,
          update_time: nowText(new Date(now - (i * 2 + 1) * DAY - i * 3600_000)),
        })),
      )
      .execute()
  }
}
