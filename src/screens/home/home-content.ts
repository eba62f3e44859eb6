// The home screen's fixed pictures and sample content. The drawings shown at the top (the tiles'
// and the cards' teacher) travel inside the script as SVG text and are drawn inline in the page:
// as <img> pictures, each one was a document of its own that a slow phone's main thread built,
// laid out and painted in the middle of the first mount. Those further down are separate files
// loaded lazily.
// The carousel's pictures are drawn from banner-N.svg at 750 × 340 (the carousel's size on a
// phone of 375 px at two device pixels per px): a drawing with text costs a slow phone's main
// thread a layout of its own, where a picture file is decoded beside it.
import banner1 from '../../assets/home/banner-1.webp'
import banner2 from '../../assets/home/banner-2.webp'
import banner3 from '../../assets/home/banner-3.webp'
import tileListen from '../../assets/home/tile-listen.svg?raw'
import tileTopic from '../../assets/home/tile-topic.svg?raw'
import tileVideo from '../../assets/home/tile-video.svg?raw'
import teacher from '../../assets/home/teacher.svg?raw'
import lecturer from '../../assets/home/lecturer.svg?no-inline'
import coverListen from '../../assets/home/cover-listen.svg?no-inline'
import showcase1 from '../../assets/home/showcase-1.svg?no-inline'
import showcase2 from '../../assets/home/showcase-2.svg?no-inline'
import showcase3 from '../../assets/home/showcase-3.svg?no-inline'
import showcase4 from '../../assets/home/showcase-4.svg?no-inline'
import mall1 from '../../assets/home/mall-1.svg?no-inline'
import mall2 from '../../assets/home/mall-2.svg?no-inline'
import mall3 from '../../assets/home/mall-3.svg?no-inline'
import mallMore from '../../assets/home/mall-more.svg?no-inline'

export const SOON_MESSAGE = '暂未开放,尽请期待!'
export const BUY_MESSAGE = '请前往澄穗官网购买课程!'
export const CAROUSEL_ALT = '心里课程'
export const CAROUSEL_INTERVAL_MS = 1500

export const swiperList: readonly string[] = [banner1, banner2, banner3]

/** A module tile leads to `to`, or, without one, to the "not open yet" box; `drawing` is its picture's SVG text. */
export interface ModuleTile {
  drawing: string
  text: string
  to: string | null
}

export const moduelSrc: readonly ModuleTile[] = [
  { drawing: tileListen, text: '听书', to: null },
  { drawing: tileTopic, text: '主题', to: '/home/articlelist' },
  { drawing: tileVideo, text: '视频', to: '/course' },
]

/** The teacher picture of every package card, as SVG text. */
export const TEACHER_DRAWING = teacher

export const lecture = {
  headline: '心理咨询师备考公开课：三小时串讲核心考点',
  src: lecturer,
  subtitle: '零基础也能听懂的心理学入门',
  // The name never breaks inside: on a narrow phone the line wraps before it.
  speakerTitle: '主讲：国家二级心理咨询师',
  speakerName: '陈静怡',
} as const

export const homeUpdata = {
  video: '情绪管理的五个步骤',
  audio: ['每天十分钟，读懂自己的情绪', '焦虑从哪里来', '和青春期的孩子好好说话', '睡不好？试试这三个放松练习', '学会拒绝也是一种能力'],
} as const

export const editorsPick = {
  src: coverListen,
  label: '听书',
  title: '《情绪的力量》精读',
  subtitle: '二十讲，听懂情绪背后的需要',
} as const

export const curriculum = {
  heading: '精品课程',
  pictures: [showcase1, showcase2, showcase3, showcase4],
  lines: ['心理学基础入门', '名师主讲 · 32 课时'],
} as const

export const MALL_PICTURES: readonly string[] = [mall1, mall2, mall3]
export const MALL_NEUTRAL_PICTURE = mallMore
