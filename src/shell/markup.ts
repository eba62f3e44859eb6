import DOMPurify from 'dompurify'

/** School-provided markup, cleaned before it is rendered with v-html. */
export function sanitize(markup: string | number | null | undefined): string {
  if (markup === null || markup === undefined) return ''
  return DOMPurify.sanitize(String(markup), { USE_PROFILES: { html: true } })
}
