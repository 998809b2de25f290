// The video formats the service may send, told by the ending of a file's name.

/** Each format's type, with the codecs the service's files use (VP9; H.264 Main up to level 4.0 for 1080P, with AAC). */
export const VIDEO_FORMATS = {
  webm: { type: 'video/webm', codecs: 'video/webm; codecs="vp9"' },
  mp4: { type: 'video/mp4', codecs: 'video/mp4; codecs="avc1.4D4028, mp4a.40.2"' },
} as const

export type VideoFormat = (typeof VIDEO_FORMATS)[keyof typeof VIDEO_FORMATS]

/** The format of the file at `url`, by its path's ending (query and fragment aside); undefined when not one of these. */
export function videoFormatOf(url: string): VideoFormat | undefined {
  const ending = /\.([a-z0-9]+)$/i.exec(url.split(/[?#]/)[0])?.[1].toLowerCase()
  return ending !== undefined && Object.hasOwn(VIDEO_FORMATS, ending) ? VIDEO_FORMATS[ending as keyof typeof VIDEO_FORMATS] : undefined
}
