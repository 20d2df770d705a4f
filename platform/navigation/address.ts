/** A navigation address: the route and its query part as the page's load options. */
export function parseAddress(url: string): { route: string; options: Record<string, string> } {
  const at = url.indexOf('?')
  const path = at >= 0 ? url.slice(0, at) : url
  const route = path.startsWith('/') ? path : `/${path}`
  const options: Record<string, string> = {}
  if (at >= 0) {
    for (const [name, value] of new URLSearchParams(url.slice(at + 1))) options[name] = value
  }
  return { route, options }
}
