import type { Id } from './question'
import picture0 from '../../assets/bank/product-0.svg'
import picture1 from '../../assets/bank/product-1.svg'
import picture2 from '../../assets/bank/product-2.svg'
import picture3 from '../../assets/bank/product-3.svg'
import picture4 from '../../assets/bank/product-4.svg'

/** A bought product (major). */
export interface ProductEntry {
  product_id: Id
  /** May hold markup. */
  product_name: string
}

/** A subject of a product. */
export interface SubjectEntry {
  subjectid: Id
  /** May hold markup. */
  subject: string
}

export const PRODUCT_PICTURES = [picture0, picture1, picture2, picture3, picture4] as const

/** ceil(4 × r) for r in [0, 1): pictures 1 to 4, and 0 only when r is exactly 0. */
export function pictureNumber(r: number): number {
  return Math.ceil(4 * r)
}

/** The products with a picture each, drawn anew at every load. */
export function withPictures<T extends ProductEntry>(list: readonly T[], random: () => number = Math.random): (T & { picture: string })[] {
  return list.map((entry) => ({ ...entry, picture: PRODUCT_PICTURES[pictureNumber(random())] ?? PRODUCT_PICTURES[0] }))
}
