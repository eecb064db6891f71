/** server time stamps are whole seconds since the epoch */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** yyyymmdd of the local date, used to spread stored files over folders */
export function dayFolder(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}
