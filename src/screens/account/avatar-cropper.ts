import type Cropper from 'cropperjs'
import { api, type Envelope } from '../../shell/endpoints'
import { postForm } from '../../shell/request'
import type { StudentId } from '../../shell/store'

/** Side of the crop frame drawn when the picture appears, in page pixels. */
export const FRAME_PX = 150
export const OUTPUT_TYPE = 'image/jpeg'
export const OUTPUT_QUALITY = 1
/** The result is cut to at most this many pixels a side: a phone photo at full size would exceed what the server takes. */
export const OUTPUT_MAX_PX = 480

/** The control's settings: a square frame, the picture moved by dragging, never zoomed by the user. */
export const CROPPER_OPTIONS: Cropper.Options<HTMLImageElement> = {
  viewMode: 1,
  aspectRatio: 1,
  autoCrop: true,
  dragMode: 'move',
  movable: true,
  zoomable: false,
  zoomOnTouch: false,
  zoomOnWheel: false,
  rotatable: false,
  scalable: false,
  toggleDragModeOnDblclick: false,
  background: false,
  guides: true,
  center: true,
}

/** A frame of `size` pixels in the middle of the container. */
export function centredFrame(container: { width: number; height: number }, size = FRAME_PX): Cropper.SetCropBoxDataOptions {
  return { left: (container.width - size) / 2, top: (container.height - size) / 2, width: size, height: size }
}

/** The frame's size as shown beside it. */
export function frameInfo(box: { width: number; height: number }): string {
  return `${Math.round(box.width)} × ${Math.round(box.height)}`
}

/** A reply with a retcode other than 0 (text or number) refuses the picture; any other reply takes it. */
export function isUploadRefusal(reply: unknown): reply is Envelope & { retcode: string | number } {
  if (reply === null || typeof reply !== 'object') return false
  const code = (reply as Envelope).retcode
  return code !== undefined && code !== null && String(code) !== '0'
}

export type UploadOutcome = { kind: 'done' } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** Sends the cropped picture as a Base64 data address in one form field. */
export async function uploadAvatar(stuId: StudentId, data: string): Promise<UploadOutcome> {
  let reply: unknown
  try {
    reply = await postForm<unknown>(api('uploadAvatar'), { stu_id: stuId, data })
  } catch {
    return { kind: 'failed' }
  }
  return isUploadRefusal(reply) ? { kind: 'refused', message: reply.retmsg ?? '' } : { kind: 'done' }
}
