import { Hono } from 'hono'
import { check, requireStudent, type AppEnv } from '../http.ts'
import type { HomeTables } from '../db/home-tables.ts'
import { preparedRead } from '../db/prepared.ts'
import { hotRead } from '../reply-cache.ts'

// Home area: packages, offers and notices.
export const homeRoutes = new Hono<AppEnv>()

const packagesOfClass = preparedRead((db, p: { classId: number }) =>
  db
    .withTables<HomeTables>()
    .selectFrom('home_packages')
    .select(['package_id', 'class_id', 'class_name', 'teacher'])
    .where('class_id', '=', p.classId)
    .orderBy('position')
    .orderBy('package_id'),
)

const mallOffers = preparedRead((db) =>
  db
    .withTables<HomeTables>()
    .selectFrom('home_offers')
    .select(['offer_id as package_id', 'package_name', 'package_price'])
    .orderBy('position')
    .orderBy('offer_id'),
)

/**
 * Public: type 1 lists the recommended packages of one class (class_id required),
 * type 2 the mall offers (class_id not used). Both answer a bare list.
 */
export const adviceRead = hotRead('/advice', (p) => {
  const type = check.oneOf(p.type, ['1', '2'] as const)
  if (type === '1') {
    const classId = check.id(p.class_id)
    return { area: 'home', key: `packages ${classId}`, read: (db) => packagesOfClass(db, { classId }) }
  }
  return { area: 'home', key: 'offers', read: (db) => mallOffers(db, {}) }
})
homeRoutes.get(adviceRead.path, adviceRead.handler)

/** The session's own notices, newest first. Another student's id, or none, asks for a new login. */
homeRoutes.on('GET', ['/user/message/:stu_id', '/user/message/'], async (c) => {
  const stuId = requireStudent(c, c.req.param('stu_id'))
  const messages = await c
    .get('deps')
    .db.withTables<HomeTables>()
    .selectFrom('student_messages')
    .select(['msg_id', 'msg_title', 'msg_content', 'update_time'])
    .where('stu_id', '=', stuId)
    .orderBy('update_time', 'desc')
    .orderBy('msg_id', 'desc')
    .execute()
  return c.json(messages)
})
