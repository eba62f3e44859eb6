/*
 * Builds a small community around the demo students: it adds classmates, then walks through the
 * posts and writes each one with its pictures, likes, replies and threads. The texts name people
 * by short author keys, which are turned into student ids once the classmates are inserted.
 * Parents go in before children, because each insert returns the id that the next level stores.
 * The demo students must be there already. Pictures are also written as files to the configured
 * folder, and dates are fixed, not taken from the clock.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../index.ts'
import type { SeedContext } from '../seed.ts'
import type { PostsTables } from '../posts-tables.ts'
import { hashPassword } from '../../passwords.ts'
import { newPictureName } from '../../routes/post-pictures.ts'
import { POST_ART } from './post-art.ts'

/** Classmates who write in the community, besides the two demo students. One never set a name. */
const CLASSMATES = [
  { mobile: '13610160001', nick_name: '陈思语', sex_code: 'FEMALE', age: 24 },
  { mobile: '13610160002', nick_name: '王一帆', sex_code: 'MALE', age: 29 },
  { mobile: '13610160003', nick_name: '刘晓晴', sex_code: 'FEMALE', age: 31 },
  { mobile: '13610160004', nick_name: '赵子墨', sex_code: 'MALE', age: 23 },
  { mobile: '13610160005', nick_name: '', sex_code: null, age: null },
]

/**
 * Keys that let the texts below name a person before any id exists. A new key also needs an entry
 * in idOf inside seed, which the Record type there enforces.
 */
type Author = 'lin' | 'zhou' | 'chen' | 'wang' | 'liu' | 'zhao' | 'anon'

/**
 * A direct reply to a post; the person it answers is not given here, because seed takes the post's
 * author.
 */
interface DemoReply {
  by: Author
  body: string
  /** Answers inside the thread of this reply: who wrote them and whom they answer. */
  thread?: { by: Author; to: Author; body: string }[]
  /**
   * Likes exist for posts and direct replies; the answers in a thread have no such field.
   */
  likedBy?: Author[]
}

interface DemoPost {
  by: Author
  subject: string
  body: string
  /**
   * Keys of the drawings in POST_ART, so a misspelt one fails the type check. Their order here is
   * the order stored with the post.
   */
  pictures?: (keyof typeof POST_ART)[]
  likedBy?: Author[]
  replies?: DemoReply[]
}

// Oldest first; the feed shows them newest first. 23 posts: two full pages of 10 and one of 3.
const POSTS: DemoPost[] = [
  { by: 'wang', subject: '开班第一天', body: '今天是心理咨询师基础班开班的第一天，老师说学心理学先要学会观察自己。大家好，请多关照！', likedBy: ['lin'] },
  { by: 'chen', subject: '普通心理学笔记', body: '感觉、知觉、记忆、思维……第一章的概念比想象的多。\n我把笔记按“认知过程—情绪过程—意志过程”整理了一遍，需要的同学可以留言。', pictures: ['notebook'] },
  { by: 'zhao', subject: '早起打卡', body: '早上六点半，背了二十个名词解释。坚持第7天💪' },
  { by: 'liu', subject: '关于共情', body: '练习课上老师让我们区分“同情”和“共情”。同情是站在外面说“你真可怜”，共情是试着走进对方的感受里，再把理解表达出来。说起来简单，真做的时候总忍不住想给建议。老师说，先别急着解决问题，先让对方感到被理解。下次练习我想试试只做情感反应。' },
  { by: 'lin', subject: '皮亚杰的四个阶段', body: '感知运动阶段、前运算阶段、具体运算阶段、形式运算阶段。\n记忆口诀：感前具形。\n守恒概念出现在具体运算阶段，这一点考试常考。', likedBy: ['chen', 'wang'] },
  { by: 'anon', subject: '请教', body: '有没有同学知道埃里克森的心理社会发展理论一共几个阶段？每个阶段的危机怎么记比较快？' },
  { by: 'zhou', subject: '周末小组练习', body: '周末和两位同学做了三人小组练习：一人当来访者，一人当咨询师，一人观察记录。轮换下来最大的感受是，倾听的时候沉默其实也很有力量。', pictures: ['circle', 'dialogue', 'notebook'], likedBy: ['lin', 'liu', 'zhao'] },
  { by: 'wang', subject: '社会心理学', body: '阿希的从众实验太有意思了😂 明明线段长短一眼就能看出来，还是有那么多人跟着群体选错。' },
  { by: 'chen', subject: '情绪ABC', body: '埃利斯的ABC理论：A是诱发事件，B是对事件的信念，C是情绪和行为的结果。让人难过的往往不是A本身，而是B。今天试着把自己的一个“绝对化要求”写下来，再一条条去辩论，心里真的松了一些。推荐大家也试试，写完之后再读一遍，会发现很多“必须”“应该”其实没有那么绝对。', likedBy: ['zhou'] },
  { by: 'liu', subject: '晨间散步', body: '考前焦虑的时候出门走走，看看天。', pictures: ['sunrise'] },
  { by: 'zhao', subject: '防御机制', body: '压抑、否认、投射、合理化、升华……\n老师举的例子让我想起自己，原来“酸葡萄”就是合理化😅' },
  { by: 'lin', subject: '倾听技术', body: '今天学的参与性技术：倾听、开放式提问、封闭式提问、鼓励、重复、内容反应、情感反应、具体化、参与性概述、非言语行为的理解与把握。一口气念下来像绕口令，但每一个都要在角色扮演里练到自然才算会。明天继续练情感反应，先从准确说出对方的情绪词开始。' },
  { by: 'wang', subject: '资料分享', body: '整理了一份发展心理学的思维导图，老师说可以分享给大家。', pictures: ['bookshelf'], likedBy: ['chen', 'liu'] },
  { by: 'anon', subject: '第一次做来访者', body: '在练习课上第一次做来访者，本来以为只是演一演，说着说着真的有点想哭。原来被认真听见是这样的感觉。' },
  { by: 'chen', subject: '一点感想', body: '学心理学以后，和家人吵架的次数少了。\n\n不是不生气了，而是会先停下来问自己：我现在是什么情绪？我真正想要的是什么？🌱', pictures: ['sprout'], likedBy: ['lin', 'zhou', 'wang', 'liu'] },
  { by: 'zhou', subject: '人格理论', body: '弗洛伊德的本我、自我、超我，荣格的集体潜意识，罗杰斯的自我概念……各家理论放在一起看，才发现它们回答的是同一个问题：人为什么会成为现在的样子。' },
  { by: 'zhao', subject: '刷题进度', body: '题库第三章刷完了，错题集里心理测量学的题最多。信度和效度老是搞混，求一个好记的方法🙏' },
  { by: 'liu', subject: '小组督导', body: '第一次参加小组督导，老师提醒我们：咨询师也需要照顾好自己，察觉自己的情绪反应，不把个人的议题带进咨询关系里。\n这句话我抄在了本子第一页。', pictures: ['notebook', 'circle', 'sunrise'] },
  { by: 'wang', subject: '马斯洛', body: '需要层次：生理、安全、归属与爱、尊重、自我实现。以前只当是考点，今天突然觉得它也能用来理解身边的人。' },
  { by: 'lin', subject: '考前一个月', body: '离考试还有一个月😊 计划：每天一章基础知识，两套选择题，晚上和同学做半小时技能练习。一起加油！', likedBy: ['zhao', 'anon'] },
  { by: 'anon', subject: '晚安', body: '今天的情绪温度计：7分。晚安大家🌙' },
  { by: 'chen', subject: '沟通练习', body: '“我注意到……我感到……因为我需要……你愿意……吗？”\n这样说话一开始很别扭，练了几次以后，室友说我像换了一个人😄', pictures: ['dialogue'], likedBy: ['liu'] },
  {
    by: 'zhou',
    subject: '咨询伦理',
    body: '今天的课讲了咨询伦理：保密原则和它的例外、双重关系、知情同意。老师说伦理不是条条框框，而是保护来访者，也保护咨询师自己。我自己最拿不准的是双重关系，尤其是在熟人社会里。\n大家觉得保密例外里哪一条最难把握？欢迎讨论！',
    pictures: ['circle', 'bookshelf', 'sprout'],
    likedBy: ['lin', 'chen', 'wang'],
    replies: [
      {
        by: 'lin',
        body: '我觉得是“来访者有伤害自身或他人的严重危险”这一条，判断危险到什么程度最难。',
        likedBy: ['zhou', 'chen'],
        thread: [
          { by: 'zhou', to: 'lin', body: '同意，老师说要结合评估工具和督导一起判断。' },
          { by: 'chen', to: 'zhou', body: '还要注意告知来访者保密的限度，最好在第一次咨询就说清楚。' },
          { by: 'anon', to: 'lin', body: '记下来了，谢谢分享！' },
        ],
      },
      { by: 'wang', body: '双重关系也很难，比如朋友来找你咨询，怎么拒绝才不伤感情？', thread: [{ by: 'liu', to: 'wang', body: '可以转介给信任的同行，并说明这是为了对方好。' }] },
      { by: 'zhao', body: '收藏了，考试也会考😄', likedBy: ['zhou'] },
    ],
  },
]

/** The demo community: classmates, posts with and without pictures, replies, threads and likes. */
export async function seed(base: DB, { config }: SeedContext): Promise<void> {
  const db = base.withTables<PostsTables>()
  // Earlier than the first post, which is dated 2026-12-01, so nobody writes before joining.
  const created_at = '2026-11-01 09:00:00'
  // Classmates only write in the demo: nobody knows their password.
  const password_hash = await hashPassword(randomBytes(24).toString('base64'))
  // There is no conflict clause, so these mobiles must not be in the table yet.
  await db
    .insertInto('students')
    .values(CLASSMATES.map((s) => ({ ...s, password_hash, created_at })))
    .execute()
  // Read back after the insert, so that the map holds the classmates as well as the students
  // seeded earlier.
  const rows = await db.selectFrom('students').select(['stu_id', 'mobile']).execute()
  const byMobile = new Map(rows.map((r) => [r.mobile, r.stu_id]))
  // Classmates are matched by their index in CLASSMATES: reordering that list would hand the posts
  // to other people.
  const idOf: Record<Author, number | undefined> = {
    lin: byMobile.get(config.demoMobile),
    zhou: byMobile.get('13900139000'),
    chen: byMobile.get(CLASSMATES[0].mobile),
    wang: byMobile.get(CLASSMATES[1].mobile),
    liu: byMobile.get(CLASSMATES[2].mobile),
    zhao: byMobile.get(CLASSMATES[3].mobile),
    anon: byMobile.get(CLASSMATES[4].mobile),
  }
  // An author whose mobile was not found is replaced by the first classmate, who was inserted
  // above, so every post and reply has a writer.
  const student = (who: Author) => idOf[who] ?? (idOf.chen as number)

  // Recursive mode creates missing parent folders and accepts a folder that already exists.
  await mkdir(config.postPicturesDir, { recursive: true })
  const likes = async (item_type: number, item_id: number, who: Author[] = []) => {
    // The set works on ids, not keys: two keys can fall back to the same student, and that student
    // then likes the item once. With lin missing, the likes of lin, chen and wang become two rows.
    for (const w of new Set(who.map(student))) await db.insertInto('post_favors').values({ stu_id: w, item_type, item_id }).execute()
  }
  // Runs on through all replies and thread answers without a reset, so each one is dated later
  // than the one before it.
  let minute = 0
  // Two to three posts a day through December, a few minutes apart for the replies.
  const time = (n: number, extra = 0) => {
    // Two posts share a day, the even n at 08 and the odd n at 18 hours. Post 22 falls on day 12
    // at 08:34, since 7 * 22 = 154 leaves 34; its first reply, with extra = 3, gets 08:37. Minutes
    // wrap at 60 without moving the hour, so replies stay in order only while the sum stays within
    // the hour: the last one here reaches 08:51.
    const day = 1 + Math.floor(n / 2)
    return `2026-12-${String(day).padStart(2, '0')} ${String(8 + (n % 2) * 10).padStart(2, '0')}:${String((extra + 7 * n) % 60).padStart(2, '0')}:00`
  }

  for (const [n, post] of POSTS.entries()) {
    const { content_id } = await db
      .insertInto('posts')
      .values({ stu_id: student(post.by), subject: post.subject, body: post.body, platform: n % 3 === 0 ? 'iOS' : 'Android', create_time: time(n) })
      .returning('content_id')
      .executeTakeFirstOrThrow()
    for (const [sort_no, art] of (post.pictures ?? []).entries()) {
      // Each use gets a name and a file of its own, even when several posts show the same drawing.
      const name = newPictureName('png')
      // The file comes before its row, so a failed write stops the seed before a row can name a
      // missing picture.
      await writeFile(join(config.postPicturesDir, name), POST_ART[art]())
      await db.insertInto('post_pictures').values({ name, content_id, sort_no }).execute()
    }
    // Item type 0 marks a post and 1 a reply; the ids come from separate tables, so the type tells
    // equal numbers apart.
    await likes(0, content_id, post.likedBy)
    for (const reply of post.replies ?? []) {
      minute += 3
      const { reply_id } = await db
        .insertInto('post_replies')
        .values({ content_id, rel_reply_id: null, from_id: student(reply.by), reply_to: student(post.by), body: reply.body, create_time: time(n, minute) })
        .returning('reply_id')
        .executeTakeFirstOrThrow()
      await likes(1, reply_id, reply.likedBy)
      for (const answer of reply.thread ?? []) {
        minute += 2
        // The thread stays one level deep: rel_reply_id is always the direct reply, even when the
        // answer is meant for someone else in the thread. Only reply_to tells whom it addresses.
        await db
          .insertInto('post_replies')
          .values({ content_id, rel_reply_id: reply_id, from_id: student(answer.by), reply_to: student(answer.to), body: answer.body, create_time: time(n, minute) })
          .execute()
      }
    }
  }
}
