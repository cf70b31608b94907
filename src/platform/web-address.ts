/** An address the system browser may open: only what starts with http:// or https://. */
export const isWebAddress = (s: string): boolean => /^https?:\/\//i.test(s)
