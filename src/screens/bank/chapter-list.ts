import type { Envelope } from '../../shell/endpoints'
import type { Id } from './question'

/** A chapter as the section request sends it. */
export interface SectionEntry {
  sectionid: Id
  /** May hold markup. */
  section: string
}

/** A knowledge point with the student's counter. */
export interface KnowledgeEntry {
  knowsid: Id
  knows: string
  a_cnt: number
  q_cnt: number
}

/** A chapter on the screen: unfolded or not, with the knowledge points of its last unfold. */
export interface Chapter extends SectionEntry {
  one: boolean
  children: KnowledgeEntry[]
}

export function folded(list: readonly SectionEntry[]): Chapter[] {
  return list.map((entry) => ({ ...entry, one: false, children: [] }))
}

/** A reset is done only for retcode 0, as the number or the text; anything else failed. */
export function isResetDone(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return false
  const code = (reply as Envelope).retcode
  return code === 0 || code === '0'
}

/** Whether a knowledge point has been started: the counter shows "继续" and "重做" instead of the start icon. */
export function isStarted(point: Pick<KnowledgeEntry, 'a_cnt'>): boolean {
  return Number(point.a_cnt) !== 0
}
