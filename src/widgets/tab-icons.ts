import course from '../assets/tabs/course.svg'
import courseActive from '../assets/tabs/course-active.svg'
import home from '../assets/tabs/home.svg'
import homeActive from '../assets/tabs/home-active.svg'
import me from '../assets/tabs/me.svg'
import meActive from '../assets/tabs/me-active.svg'

/** One entry of the bottom tab bar; `text` may hold markup, an empty `path` goes nowhere. */
export interface TabEntry {
  src: string
  text: string
  path: string
}

const TABS = [
  { text: '发现', path: '/home', plain: home, active: homeActive },
  { text: '已购', path: '/course', plain: course, active: courseActive },
  { text: '我的', path: '/about', plain: me, active: meActive },
] as const

/** The three tabs, with the highlighted icon for the screen's own tab and plain icons for the others. */
export function tabList(active: 0 | 1 | 2): TabEntry[] {
  return TABS.map((tab, index) => ({ src: index === active ? tab.active : tab.plain, text: tab.text, path: tab.path }))
}
