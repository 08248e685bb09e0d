/** A decoded code as shown: every line break taken out, the lines joined with nothing between. */
export const oneLine = (text: string): string => text.replace(/[\r\n]/g, '')
