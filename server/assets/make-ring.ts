/**
 * Makes the notification ring `server/static/files/static/sound/ring.mp3`: a two-note chime
 * synthesised with ffmpeg (Debian package), about half a second long.
 *   node --import tsx server/assets/make-ring.ts
 */
import { execFileSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../static/files/static/sound/ring.mp3')
const note = (freq: number, seconds: number, label: string) =>
  `sine=frequency=${freq}:duration=${seconds}:sample_rate=44100,volume=0.5,afade=t=in:d=0.01,afade=t=out:st=${seconds - 0.12}:d=0.12[${label}]`

execFileSync('ffmpeg', [
  '-nostdin', '-loglevel', 'error', '-y',
  '-filter_complex', `${note(880, 0.18, 'a')};${note(1318.5, 0.38, 'b')};[a][b]concat=n=2:v=0:a=1[out]`,
  '-map', '[out]', '-ac', '1', '-codec:a', 'libmp3lame', '-b:a', '64k', out,
])
console.log('wrote', out)
