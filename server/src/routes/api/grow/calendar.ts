// Days and months of the owners' calendar: a growth record counts for the day it was made in the
// owners' time zone, whatever the server's own zone is.

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, format)
  }
  return format
}

/** "yyyy-mm-dd" of a moment (seconds since 1970) in the time zone */
export function calendarDay(seconds: number, timeZone: string): string {
  const parts = formatter(timeZone).formatToParts(new Date(seconds * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** "yyyy-mm" of a moment in the time zone */
export function calendarMonth(seconds: number, timeZone: string): string {
  return calendarDay(seconds, timeZone).slice(0, 7)
}
