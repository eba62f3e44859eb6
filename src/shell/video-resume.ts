// Recordings resume where the student stopped them. The phone keeps, per video address, the
// last position reached; the next playback of that address starts there. Positions in the
// first 5 s or the last 10 s are not kept (the student has barely begun, or has as good as
// finished), a video played to its end forgets its position, and only the 200 most recently
// played addresses are kept. Nothing of it leaves the phone.
import { bridge, type PhoneBridge } from './bridge'
import type { PlaybackHooks } from './playback-hooks'

export const RESUME_KEY = 'videoResume'
export const RESUME_NOTICE = '已从上次位置继续播放'
export const KEEP_ADDRESSES = 200
const SKIP_HEAD_S = 5
const SKIP_TAIL_S = 10
/** Progress reaches the store at most this often; closing the player always writes. */
const WRITE_EVERY_MS = 1000

/** Address → position in seconds, oldest first, as stored. */
type Positions = [string, number][]

export interface ResumeStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

function read(storage: ResumeStore): Positions {
  let value: unknown
  try {
    value = JSON.parse(storage.getItem(RESUME_KEY) ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  // Anything damaged counts as nothing kept for that address.
  return value.filter((e): e is [string, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && Number.isFinite(e[1]))
}

function write(storage: ResumeStore, positions: Positions): void {
  try {
    storage.setItem(RESUME_KEY, JSON.stringify(positions.slice(-KEEP_ADDRESSES)))
  } catch {
    // A full or refused store: the next playback simply starts at the beginning.
  }
}

/** Whether a position is worth coming back to, given the video's length (unknown: NaN). */
function worthKeeping(position: number, duration: number): boolean {
  if (!Number.isFinite(position) || position < SKIP_HEAD_S) return false
  return !(Number.isFinite(duration) && position > duration - SKIP_TAIL_S)
}

/** Keeps `position` for `address` (as the most recent), or forgets it when not worth keeping. */
export function keepPosition(storage: ResumeStore, address: string, position: number, duration: number): void {
  const others = read(storage).filter(([a]) => a !== address)
  write(storage, worthKeeping(position, duration) ? [...others, [address, position]] : others)
}

/** Where a playback of `address` resumes, or null to start at the beginning. */
export function resumePosition(storage: ResumeStore, address: string, duration: number): number | null {
  const kept = read(storage).find(([a]) => a === address)
  return kept && worthKeeping(kept[1], duration) ? kept[1] : null
}

/** The player's hooks for one playback of `address`. */
export function resumeHooks(storage: ResumeStore, address: string, now: () => number = Date.now): PlaybackHooks {
  let lastWrite = -Infinity
  return {
    startAt(duration) {
      const position = resumePosition(storage, address, duration)
      return position === null ? null : { position, notice: RESUME_NOTICE }
    },
    onProgress(position, duration) {
      if (now() - lastWrite < WRITE_EVERY_MS) return
      lastWrite = now()
      keepPosition(storage, address, position, duration)
    },
    onClose: (position, duration) => keepPosition(storage, address, position, duration),
    onEnded: () => keepPosition(storage, address, 0, NaN),
  }
}

/** Plays a recording full screen, resuming where it was left. */
export function playRecording(address: string, player: Pick<PhoneBridge, 'playVideo'> = bridge, storage: ResumeStore = localStorage): Promise<void> {
  return player.playVideo(address, resumeHooks(storage, address))
}
