/** pdf.js's worker code, which its package publishes without types: the handler it exports. */
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown
}
