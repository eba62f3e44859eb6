// The address a request comes from, which the login and SMS throttles count by.
import { isIP } from 'node:net'
import type { Context } from 'hono'

/** What a request without a socket (an in-process call) counts as. */
export const UNKNOWN_ADDRESS = 'unknown'

/** "::ffff:10.0.0.1" and "10.0.0.1" are one client. */
function normalise(address: string): string {
  const trimmed = address.trim()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(trimmed)
  return (mapped ? mapped[1] : trimmed).toLowerCase()
}

function socketAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  const address = env?.incoming?.socket?.remoteAddress
  return address ? normalise(address) : UNKNOWN_ADDRESS
}

/**
 * The socket's address; and only when that is one of `trustedProxies`, the address the proxy
 * names in X-Forwarded-For: read from the right (the proxy appends the address it saw), past
 * every further trusted proxy, up to the first address that is not one. Anything to the left
 * of that was written by the client itself and is not believed. Without trusted proxies the
 * header is ignored, so a client cannot escape a throttle by writing it.
 */
export function clientAddress(c: Context, trustedProxies: readonly string[]): string {
  const socket = socketAddress(c)
  if (trustedProxies.length === 0 || !trustedProxies.includes(socket)) return socket
  const forwarded = (c.req.header('x-forwarded-for') ?? '').split(',').map(normalise).filter(Boolean)
  let client = socket
  for (let i = forwarded.length - 1; i >= 0; i--) {
    if (isIP(forwarded[i]) === 0) break
    client = forwarded[i]
    if (!trustedProxies.includes(client)) break
  }
  return client
}
