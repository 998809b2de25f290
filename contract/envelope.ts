/** The envelope every reply carries: "code" 200 (number or text) means accepted. */
export interface Envelope {
  code: number | string
  msg?: string
}

/** A record id; the service sends numbers, a reply read with nulls turned into "" may hold text. */
export type Id = number | string
