// Draws the demo videos of the experience center with ffmpeg: for every video of the demo data,
// six seconds of an animated card with the video's name and a running clock, in four qualities,
// each twice: VP9 in WebM (no sound), and H.264 with a silent AAC track in MP4, which every phone
// plays (iPhones before iOS 17.4 play no WebM). Beside them a preview picture: the card with its
// name alone (no quality label or clock), which is also the cover of a product without a cover of
// its own.
//
//   npx tsx service/scripts/make-videos.ts             # all clips missing from service/media/video/
//   npx tsx service/scripts/make-videos.ts --force     # redraw every clip
//   npx tsx service/scripts/make-videos.ts --pictures  # redraw the preview pictures only
//
// Needs ffmpeg with libvpx-vp9, libx264 and drawtext, and a CJK font (Debian: ffmpeg fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DEMO_VIDEOS } from '../src/seed/experience'

const out = fileURLToPath(new URL('../media/video/', import.meta.url))
const font = process.env.CJK_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const force = process.argv.includes('--force')
const picturesOnly = process.argv.includes('--pictures')
const SECONDS = 6
const FPS = 15

/** The four streams: file suffix, height, width, quality (higher crf, smaller file; VP9's scale, then H.264's). */
const QUALITIES = [
  { suffix: 'fd', label: '320P', height: 320, width: 568, crf: 46, h264: 34 },
  { suffix: 'ld', label: '480P', height: 480, width: 854, crf: 44, h264: 33 },
  { suffix: 'sd', label: '720P', height: 720, width: 1280, crf: 42, h264: 32 },
  { suffix: 'hd', label: '1080P', height: 1080, width: 1920, crf: 40, h264: 31 },
]
/** The encoders of each format. MP4: main profile (every iPhone's decoder), its index first so it plays while it loads. */
const FORMATS = [
  { ext: 'webm', input: [] as string[], codec: (q: (typeof QUALITIES)[number]) => ['-map', '[v]', '-c:v', 'libvpx-vp9', '-crf', String(q.crf), '-b:v', '0', '-deadline', 'good', '-cpu-used', '4', '-row-mt', '1', '-an'] },
  {
    ext: 'mp4',
    input: ['-f', 'lavfi', '-i', `anullsrc=r=44100:cl=stereo:d=${SECONDS}`],
    codec: (q: (typeof QUALITIES)[number]) => ['-map', '[v]', '-map', '2:a', '-c:v', 'libx264', '-profile:v', 'main', '-crf', String(q.h264), '-preset', 'medium', '-c:a', 'aac', '-b:a', '32k', '-shortest', '-movflags', '+faststart'],
  },
]
const BACKGROUNDS = ['0x2b6cb0', '0x2f855a', '0x6b46c1', '0xc05621', '0x2c7a7b', '0x9b2c2c', '0x4a5568', '0x2a4365']

/** Text for drawtext: its own quoting keeps colons, quotes and backslashes literal. */
const drawable = (text: string) => text.replace(/[\\':%]/g, (c) => '\\' + c)

const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })

mkdirSync(out, { recursive: true })
DEMO_VIDEOS.forEach((video, i) => {
  const background = BACKGROUNDS[i % BACKGROUNDS.length]
  for (const q of picturesOnly ? [] : QUALITIES) {
    for (const format of FORMATS) {
      const file = `${out}${video.clip}-${q.suffix}.${format.ext}`
      if (!force && existsSync(file)) continue
      const box = Math.round(q.height / 5)
      const filter = [
        `[0][1]overlay=x='(W-w)*t/${SECONDS}':y=H*0.68`,
        `drawtext=fontfile=${font}:text='${drawable(video.name)}':fontcolor=white:fontsize=h/12:x=(w-tw)/2:y=h*0.22`,
        `drawtext=fontfile=${font}:text='${q.label}  %{pts\\:hms}':fontcolor=white:fontsize=h/18:x=(w-tw)/2:y=h*0.42[v]`,
      ].join(',')
      ffmpeg([
        '-f', 'lavfi', '-i', `color=c=${background}:s=${q.width}x${q.height}:r=${FPS}:d=${SECONDS}`,
        '-f', 'lavfi', '-i', `color=c=0xffd166:s=${box}x${box}:r=${FPS}:d=${SECONDS}`,
        ...format.input,
        '-filter_complex', filter,
        ...format.codec(q),
        '-pix_fmt', 'yuv420p', file,
      ])
    }
  }
  const picture = `${out}${video.clip}.jpg`
  if (force || picturesOnly || !existsSync(picture)) {
    // The card as it stands two seconds in, drawn at the picture's own size, without the stream's label and clock.
    const [width, height] = [640, 360]
    const box = Math.round(height / 5)
    ffmpeg([
      '-f', 'lavfi', '-i', `color=c=${background}:s=${width}x${height}:d=1`,
      '-f', 'lavfi', '-i', `color=c=0xffd166:s=${box}x${box}:d=1`,
      '-filter_complex', `[0][1]overlay=x=(W-w)/3:y=H*0.68,drawtext=fontfile=${font}:text='${drawable(video.name)}':fontcolor=white:fontsize=h/10:x=(w-tw)/2:y=h*0.3`,
      '-frames:v', '1', '-q:v', '4', picture,
    ])
  }
  process.stdout.write(`${video.clip} ${video.name}\n`)
})
