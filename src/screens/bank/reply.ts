// Replies of the bank's list requests. A list endpoint answers with the list itself; any
// other body (such as the relogin reply of an expired session) is read as an empty list,
// so that it never turns into rows.

export function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}
