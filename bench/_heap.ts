/**
 * The page's JavaScript heap as a benchmark reads it: after a garbage collection, without the
 * console's own buffer of logged values, and with two parts of it that are the browser's told
 * apart, read from a heap snapshot:
 * - the compiled code (bytecode, baseline and optimised machine code, feedback vectors, function
 *   infos), which grows while more and more functions get warm enough for the next tier and stops
 *   when they all have; it hangs off the functions' shared infos, not off the app's objects;
 * - the script contexts without a page: contexts holding only the language's own globals (no
 *   window), which the browser makes for itself at some moment of a session (some 80 KB each);
 *   no page script can reach them.
 * A leak of pages, closures or records shows in the rest.
 */
import type { CDPSession } from '@playwright/test'

export interface HeapFigures {
  /** The whole JavaScript heap in use, MB. */
  usedMB: number
  /** Of it, the compiled code: the snapshot's nodes of type "code", MB. */
  codeMB: number
  /** Of it, what only the script contexts without a window hold (less their code), MB. */
  barrenMB: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** Splits a snapshot's self sizes into the compiled code and what only the contexts without a window hold. */
export function snapshotParts(s: Snapshot): { code: number; barren: number } {
  const { node_fields: nf, node_types: nt, edge_fields: ef, edge_types: et } = s.snapshot.meta
  const N = nf.length
  const E = ef.length
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f))
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f))
  const code = nt[0].indexOf('code')
  const weak = et[0].indexOf('weak')
  const count = s.nodes.length / N
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    e += s.nodes[i * N + edgesAt] * E
  }
  firstEdge[count] = s.edges.length
  const name = (i: number) => s.strings[s.nodes[i * N + nameAt]]
  const barrenContexts = new Set<number>()
  for (let i = 0; i < count; i++) {
    if (!name(i).startsWith('system / NativeContext')) continue
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) {
      if (s.strings[s.edges[e + edgeNameAt]] !== 'global_object') continue
      if (!name(s.edges[e + toAt] / N).startsWith('Window')) barrenContexts.add(i)
    }
  }
  // what the root reaches over strong edges, with and without passing through those contexts
  const reach = (cut: Set<number>) => {
    const seen = new Uint8Array(count)
    seen[0] = 1
    const queue = [0]
    for (let h = 0; h < queue.length; h++) {
      const from = queue[h]
      for (let e = firstEdge[from]; e < firstEdge[from + 1]; e += E) {
        const to = s.edges[e + toAt] / N
        if (s.edges[e + edgeTypeAt] === weak || seen[to] || cut.has(to)) continue
        seen[to] = 1
        queue.push(to)
      }
    }
    return seen
  }
  const all = reach(new Set())
  const without = reach(barrenContexts)
  let codeBytes = 0
  let barrenBytes = 0
  for (let i = 0; i < count; i++) {
    const size = s.nodes[i * N + sizeAt]
    if (s.nodes[i * N + typeAt] === code) codeBytes += size
    else if (all[i] && !without[i]) barrenBytes += size
  }
  return { code: codeBytes, barren: barrenBytes }
}

export async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  // the browser keeps the last thousand console messages with their arguments (the pages log
  // their data): that bounded buffer is not the app's, so it is emptied before the count
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  const { code, barren } = snapshotParts(JSON.parse(chunks.join('')) as Snapshot)
  const mb = (bytes: number) => bytes / 1024 / 1024
  return { usedMB: mb(usedSize), codeMB: mb(code), barrenMB: mb(barren) }
}
