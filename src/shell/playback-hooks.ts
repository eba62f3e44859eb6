// The video player's side of one playback, apart from the bridge so its media stand-ins can share it.

/** What the app may learn of, and decide about, one playback; positions are in seconds. */
export interface PlaybackHooks {
  /** Once the length is known: a position to start at, with a short message shown over the video; null starts at 0. */
  startAt?(duration: number): { position: number; notice: string } | null
  /** The position as the video plays. */
  onProgress?(position: number, duration: number): void
  /** The player was closed before the end, at this position. */
  onClose?(position: number, duration: number): void
  /** The video played to its end. */
  onEnded?(): void
}
