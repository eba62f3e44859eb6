// Tables of the home screen: recommended packages, mall offers and the students' notices.
// Reached with `db.withTables<HomeTables>()`.
import type { Generated } from 'kysely'

/** Recommended class packages of the home screen ("advice" type 1), per class. */
export interface HomePackageTable {
  package_id: Generated<number>
  class_id: number
  /** School-provided markup. */
  class_name: string
  teacher: string
  /** Order on the home screen, lowest first. */
  position: number
}

/** Mall offers of the home screen ("advice" type 2). */
export interface HomeOfferTable {
  offer_id: Generated<number>
  /** School-provided markup, as is the price text. */
  package_name: string
  package_price: string
  position: number
}

/** Notices for one student; title and content are school-provided markup. */
export interface StudentMessageTable {
  msg_id: Generated<number>
  stu_id: number
  msg_title: string
  msg_content: string
  /** "YYYY-MM-DD HH:mm:ss", shown as it stands. */
  update_time: string
}

// A type alias, not an interface: Kysely's withTables needs the implicit index signature.
export type HomeTables = {
  home_packages: HomePackageTable
  home_offers: HomeOfferTable
  student_messages: StudentMessageTable
}
